// Base class of page controllers and other container-held objects with a lifecycle.
//
// The container calls the hooks: `onInit` when the instance is registered (or, for a lazy
// registration, when it is first built), `onReady` once after the next frame has been drawn
// (that is, after the first frame of the page that created it), and `onClose` when the instance
// is deleted, either explicitly or because the route it belongs to left the stack.
export class Controller {
  /** True once `onClose` has run; async work that outlives its page can check this. */
  isClosed = false;

  onInit(): void {}

  onReady(): void {}

  onClose(): void {}
}
