/*
 * Hands the container a factory for the plan check page's controller, not an instance.
 */
import { container, type Binding } from '@/framework';
import { PlanCheckController } from './controller';

export class PlanCheckBinding implements Binding {
  dependencies(): void {
    container.lazyPut(PlanCheckController, () => new PlanCheckController());
  }
}
