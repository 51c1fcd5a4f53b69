/*
 * Registers the welcome controller lazily, so it is built when first looked up.
 */
import { container, type Binding } from '@/framework';
import { WelcomeController } from './controller';

export class WelcomeBinding implements Binding {
  dependencies(): void {
    container.lazyPut(WelcomeController, () => new WelcomeController());
  }
}
