/*
 * Registers a lazy factory for the registration controller, which `SignUpController.to()` later
 * looks up.
 */
import { container, type Binding } from '@/framework';
import { SignUpController } from './controller';

export class SignUpBinding implements Binding {
  dependencies(): void {
    container.lazyPut(SignUpController, () => new SignUpController());
  }
}
