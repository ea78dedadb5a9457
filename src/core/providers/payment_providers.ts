/**
 * The cell of the desk's payment accounts, apart from the start-up services: only the money forms
 * read them, so their service loads with those screens.
 */

import { PaymentMethodsService } from '../../services/payment_methods_service';
import { backendProvider } from './app_providers';
import { atom, type Cell } from './store';

export const paymentMethodsServiceProvider: Cell<PaymentMethodsService> = atom((get) => new PaymentMethodsService(get(backendProvider).db));
