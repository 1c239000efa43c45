// The services of the local cloud, started in this order.
import { authService } from './auth/auth_service';
import type { CloudService } from './cloud_context';
import { databaseService } from './database/database_service';
import { pushService } from './push/push_service';
import { remoteConfigService } from './remote_config/remote_config_service';
import { seedService } from './seed/seed_service';
import { storageService } from './storage/storage_service';
import { telemetryService } from './telemetry/telemetry_service';

export const services: CloudService[] = [databaseService, seedService, authService, remoteConfigService, storageService, pushService, telemetryService];
