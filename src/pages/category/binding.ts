/*
 * Gives the container a way to make CategoryController, without making one here.
 */
import { container, type Binding } from '@/framework';
import { CategoryController } from './controller';

export class CategoryBinding implements Binding {
  dependencies(): void {
    container.lazyPut(CategoryController, () => new CategoryController());
  }
}
