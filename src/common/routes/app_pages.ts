// The route table given to the navigator, in its fixed order; a route joins when its page exists.
// Pages and their bindings load on their route's first opening (`lazyPage`, a binding loader); only
// the welcome and sign-in pages, the first screens, are imported here directly.
import { createElement } from 'react';
import { lazyPage, type RouteEntry } from '@/framework';
import { RouteAuthMiddleware, RouteWelcomeMiddleware } from '@/common/middlewares';
import { WelcomePage } from '@/pages/frame/welcome';
import { WelcomeBinding } from '@/pages/frame/welcome/binding';
import { SignInPage } from '@/pages/frame/sign_in';
import { SignInBinding } from '@/pages/frame/sign_in/binding';
import { RouteObservers } from './route_observers';

/**
 * Groups the table, the name list and the observer as static fields, so no instance is needed.
 * They are built once, when this module loads, in the order written. The guards and the two
 * directly created bindings inside the table are therefore single objects shared by all openings
 * of their route; state kept in one would outlive the page. A binding given as a loader differs:
 * each call of the loader creates a new binding, although the imported module itself is loaded
 * once and then reused.
 */
export class AppPages {
  /** Names of the routes on the navigator's stack, for the console; only the observer changes it. */
  static readonly history: string[] = [];

  /**
   * Names are plain strings that other code repeats: the guards return '/sign_in' and
   * '/main_page', and the sign-in guard lists the routes open to signed-out users. The compiler
   * does not link them, so a rename has to be made in each place. Names also differ from folders:
   * '/tag_add' loads `time_tag_add`, and '/sign_repwd_byold' uses the binding of `sign_up`, so
   * changing that binding affects two routes. The `.then` in a `lazyPage` loader picks the
   * component out of the module. A direct import of a lazy page here would load it at start-up.
   */
  static readonly routes: RouteEntry[] = [
    { name: '/', page: () => createElement(WelcomePage), binding: new WelcomeBinding(), middlewares: [new RouteWelcomeMiddleware()] },
    { name: '/sign_in', page: () => createElement(SignInPage), binding: new SignInBinding() },
    { name: '/sign_up', page: lazyPage(() => import('@/pages/frame/sign_up').then((m) => m.SignUpPage)), binding: () => import('@/pages/frame/sign_up/binding').then((m) => new m.SignUpBinding()) },
    { name: '/sign_repwd_byold', page: lazyPage(() => import('@/pages/frame/sign_repwd_byold').then((m) => m.SignRePwdByOldPage)), binding: () => import('@/pages/frame/sign_up/binding').then((m) => new m.SignUpBinding()) },
    { name: '/main_page', page: lazyPage(() => import('@/pages/main').then((m) => m.MainPage)), binding: () => import('@/pages/main/binding').then((m) => new m.MainBinding()), middlewares: [new RouteAuthMiddleware()] },
    { name: '/application', page: lazyPage(() => import('@/pages/application').then((m) => m.ApplicationPage)), binding: () => import('@/pages/application/binding').then((m) => new m.ApplicationBinding()), middlewares: [new RouteAuthMiddleware()] },
    { name: '/plan_check', page: lazyPage(() => import('@/pages/plan_check').then((m) => m.PlanCheckPage)), binding: () => import('@/pages/plan_check/binding').then((m) => new m.PlanCheckBinding()), middlewares: [new RouteAuthMiddleware()] },
    { name: '/tag', page: lazyPage(() => import('@/pages/frame/tag').then((m) => m.TagPage)), binding: () => import('@/pages/frame/tag/binding').then((m) => new m.TagBinding()), middlewares: [new RouteAuthMiddleware()] },
    { name: '/target', page: lazyPage(() => import('@/pages/target').then((m) => m.TargetPage)), middlewares: [new RouteAuthMiddleware()] },
    { name: '/log_add', page: lazyPage(() => import('@/pages/log_add').then((m) => m.LogAddPage)), middlewares: [new RouteAuthMiddleware()] },
    { name: '/category', page: lazyPage(() => import('@/pages/category').then((m) => m.CategoryPage)), binding: () => import('@/pages/category/binding').then((m) => new m.CategoryBinding()) },
    { name: '/time_item_add', page: lazyPage(() => import('@/pages/frame/time_item_add').then((m) => m.TimeItemAddPage)), middlewares: [new RouteAuthMiddleware()] },
    { name: '/time_item_analyse', page: lazyPage(() => import('@/pages/frame/time_item_analyse').then((m) => m.TimeItemAnalysePage)) },
    { name: '/target_detail', page: lazyPage(() => import('@/pages/frame/target_detail').then((m) => m.TargetDetailPage)) },
    { name: '/target_add', page: lazyPage(() => import('@/pages/frame/target_add').then((m) => m.TargetAddPage)) },
    { name: '/tag_add', page: lazyPage(() => import('@/pages/frame/time_tag_add').then((m) => m.TimeTagAddPage)) },
    { name: '/tag_analyse', page: lazyPage(() => import('@/pages/frame/time_tag_analyse').then((m) => m.TimeTagAnalysePage)) },
    { name: '/store', page: lazyPage(() => import('@/pages/store').then((m) => m.StorePage)) },
    { name: '/data_log', page: lazyPage(() => import('@/pages/frame/data_log').then((m) => m.DataLogPage)) },
    { name: '/store_add', page: lazyPage(() => import('@/pages/frame/store_add').then((m) => m.StoreAddPage)) },
    { name: '/time_item_sort', page: lazyPage(() => import('@/pages/frame/time_item_sort').then((m) => m.TimeItemSortPage)) },
    { name: '/time_item_file', page: lazyPage(() => import('@/pages/frame/time_item_file').then((m) => m.TimeItemFilePage)) },
    { name: '/tag_file', page: lazyPage(() => import('@/pages/frame/time_tag_file').then((m) => m.TimeTagFilePage)) },
    { name: '/search_log', page: lazyPage(() => import('@/pages/frame/search_log').then((m) => m.SearchLogPage)) },
    { name: '/system_set', page: lazyPage(() => import('@/pages/frame/system_set').then((m) => m.SystemSetPage)) },
    { name: '/about', page: lazyPage(() => import('@/pages/frame/about').then((m) => m.AboutPage)) },
    { name: '/analyse', page: lazyPage(() => import('@/pages/analyse').then((m) => m.AnalyseRoutePage)) },
    { name: '/sign_repwd', page: lazyPage(() => import('@/pages/frame/sign_repwd').then((m) => m.SignRePwdPage)), binding: () => import('@/pages/frame/sign_repwd/binding').then((m) => new m.SignRePwdBinding()) },
    // Focus mode has no place in the table of named pages; only the timer's focus action opens it.
    { name: '/flow_mode', page: lazyPage(() => import('@/pages/flow_mode').then((m) => m.FlowModePage)), transition: 'fade' },
    { name: '/timer_main', page: lazyPage(() => import('@/pages/timer_main').then((m) => m.TimerMainPage)), transition: 'fade' },
  ];

  /**
   * Receives the very array held in `history`, not a copy, so the names it adds or removes can be
   * read there. The field has to stay below `history`: static fields are set from top to bottom,
   * and placed above it the observer would hold undefined and throw on the first named push. It
   * hears of changes only once a navigator has it through `addObserver`. After '/' and then
   * '/sign_up' are pushed, the list reads ['/', '/sign_up'].
   */
  static readonly observer: RouteObservers = new RouteObservers(AppPages.history);
}
