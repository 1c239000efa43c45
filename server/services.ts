// The services of the local cloud, started in this order.
import type { CloudService } from './cloud_context';

export const services: CloudService[] = [];
