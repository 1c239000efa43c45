// The services of the local cloud, started in this order.
import type { CloudService } from './cloud_context';
import { storageService } from './storage/storage_service';

export const services: CloudService[] = [storageService];
