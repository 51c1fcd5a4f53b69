/*
 * Registers a factory with the container, so TagController is not created here.
 */
import { container, type Binding } from '@/framework';
import { TagController } from './controller';

export class TagBinding implements Binding {
  dependencies(): void {
    container.lazyPut(TagController, () => new TagController());
  }
}
