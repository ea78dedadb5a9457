/**
 * The cell of the object storage service, apart from the start-up services: only the pages that
 * upload a picture (sign-up, the profile, the deposit forms) read it, so it loads with them.
 */

import { StorageService } from '../../services/storage_service';
import { backendProvider, devicePlatformProvider } from './app_providers';
import { atom, type Cell } from './store';

export const storageServiceProvider: Cell<StorageService> = atom((get) => new StorageService(get(backendProvider).storage, get(devicePlatformProvider).imageCompressor));
