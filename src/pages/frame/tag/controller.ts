// The tag page's controller. The page reads the cached stores directly, so this holds nothing.
import { container, Controller } from '@/framework';

export class TagController extends Controller {
  static to(): TagController {
    return container.findOrPut(TagController, () => new TagController());
  }
}
