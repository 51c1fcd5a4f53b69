/*
 * Hands the container a factory for the activity page's controller, not an instance.
 */
import { container, type Binding } from '@/framework';
import { ApplicationController } from './controller';

export class ApplicationBinding implements Binding {
  dependencies(): void {
    container.lazyPut(ApplicationController, () => new ApplicationController());
  }
}
