// Binding or changing the account's mobile number: the shared binding screen (../binding-screen.ts).
import { createBindingScreen } from '../binding-screen';

export const create = createBindingScreen('phone');
