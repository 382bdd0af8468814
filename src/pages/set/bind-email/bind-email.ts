// Binding or changing the account's e-mail address: the shared binding screen (../binding-screen.ts).
import { createBindingScreen } from '../binding-screen';

export const create = createBindingScreen('email');
