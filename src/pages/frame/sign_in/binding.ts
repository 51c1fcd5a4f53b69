/*
 * Registers the sign-in controller through a factory, so a lookup can build it.
 */
import { container, type Binding } from '@/framework';
import { SignInController } from './controller';

export class SignInBinding implements Binding {
  dependencies(): void {
    container.lazyPut(SignInController, () => new SignInController());
  }
}
