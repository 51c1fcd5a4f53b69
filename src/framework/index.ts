export { container, Container, type PutOptions, type TypeKey } from './container';
export { Controller } from './controller';
export {
  nav,
  Navigator,
  type Binding,
  type BottomSheetOptions,
  type DialogOptions,
  type Middleware,
  type NavObserver,
  type NavOptions,
  type NavRoute,
  type PopupEntry,
  type PopupHandle,
  type PopupKind,
  type RouteEntry,
  type SnackbarOptions,
  type Transition,
} from './navigator';
export { AppRoot, TRANSITION_MS, useRoute, type AppRootProps } from './app_root';
export { FOLLOW_UP_MS, guardTapsBeneath } from './tap_guard';
export {
  DESIGN_HEIGHT,
  DESIGN_WIDTH,
  MIN_SCALE_HEIGHT,
  applyScreenUnits,
  font,
  fontSp,
  scaledPx,
  h,
  hpx,
  installScreenUnits,
  r,
  rpx,
  scaleFactors,
  screenHeight,
  screenWidth,
  setTextScale,
  sp,
  sppx,
  textScale,
  w,
  wpx,
} from './screen';
export { frameworkLog, setFrameworkLogWriter, type LogWriter } from './log';
export { lazyPage } from './lazy_page';
