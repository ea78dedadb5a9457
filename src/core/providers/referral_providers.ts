/**
 * The cell of the referral programme's service, apart from the start-up services: only the
 * referral screens read it, so its service loads with them.
 */

import { ReferralService } from '../../services/referral_service';
import { backendProvider } from './app_providers';
import { atom, type Cell } from './store';

export const referralServiceProvider: Cell<ReferralService> = atom((get) => new ReferralService(get(backendProvider).db));
