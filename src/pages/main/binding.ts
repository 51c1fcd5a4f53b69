/*
 * Gives the container a factory for the main page's controller, not an instance.
 */
import { container, type Binding } from '@/framework';
import { MainController } from './controller';

export class MainBinding implements Binding {
  dependencies(): void {
    container.lazyPut(MainController, () => new MainController());
  }
}
