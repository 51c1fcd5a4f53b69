/*
 * Registers a lazy factory for the reset controller, which `SignRePwdController.to()` later looks
 * up.
 */
import { container, type Binding } from '@/framework';
import { SignRePwdController } from './controller';

export class SignRePwdBinding implements Binding {
  dependencies(): void {
    container.lazyPut(SignRePwdController, () => new SignRePwdController());
  }
}
