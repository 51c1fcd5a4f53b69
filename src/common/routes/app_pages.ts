// The route table given to the navigator, in its fixed order; a route joins when its page exists.
import { createElement } from 'react';
import type { RouteEntry } from '@/framework';
import { RouteAuthMiddleware, RouteWelcomeMiddleware } from '@/common/middlewares';
import { WelcomePage } from '@/pages/frame/welcome';
import { WelcomeBinding } from '@/pages/frame/welcome/binding';
import { SignInPage } from '@/pages/frame/sign_in';
import { SignInBinding } from '@/pages/frame/sign_in/binding';
import { SignUpPage } from '@/pages/frame/sign_up';
import { SignUpBinding } from '@/pages/frame/sign_up/binding';
import { SignRePwdPage } from '@/pages/frame/sign_repwd';
import { SignRePwdBinding } from '@/pages/frame/sign_repwd/binding';
import { MainPage } from '@/pages/main';
import { MainBinding } from '@/pages/main/binding';
import { ApplicationPage } from '@/pages/application';
import { ApplicationBinding } from '@/pages/application/binding';
import { PlanCheckPage } from '@/pages/plan_check';
import { PlanCheckBinding } from '@/pages/plan_check/binding';
import { TagPage } from '@/pages/frame/tag';
import { TagBinding } from '@/pages/frame/tag/binding';
import { LogAddPage } from '@/pages/log_add';
import { FlowModePage } from '@/pages/flow_mode';
import { TimerMainPage } from '@/pages/timer_main';
import { TimeItemAddPage } from '@/pages/frame/time_item_add';
import { TargetPage } from '@/pages/target';
import { TargetAddPage } from '@/pages/frame/target_add';
import { TargetDetailPage } from '@/pages/frame/target_detail';
import { TimeTagAddPage } from '@/pages/frame/time_tag_add';
import { SignRePwdByOldPage } from '@/pages/frame/sign_repwd_byold';
import { SystemSetPage } from '@/pages/frame/system_set';
import { AboutPage } from '@/pages/frame/about';
import { CategoryPage } from '@/pages/category';
import { CategoryBinding } from '@/pages/category/binding';
import { AnalyseRoutePage } from '@/pages/analyse';
import { SearchLogPage } from '@/pages/frame/search_log';
import { StorePage } from '@/pages/store';
import { StoreAddPage } from '@/pages/frame/store_add';
import { DataLogPage } from '@/pages/frame/data_log';
import { TimeItemFilePage } from '@/pages/frame/time_item_file';
import { TimeTagFilePage } from '@/pages/frame/time_tag_file';
import { TimeItemSortPage } from '@/pages/frame/time_item_sort';
import { RouteObservers } from './route_observers';

export class AppPages {
  /** Names of the routes on the navigator's stack, for the console; only the observer changes it. */
  static readonly history: string[] = [];

  static readonly routes: RouteEntry[] = [
    { name: '/', page: () => createElement(WelcomePage), binding: new WelcomeBinding(), middlewares: [new RouteWelcomeMiddleware()] },
    { name: '/sign_in', page: () => createElement(SignInPage), binding: new SignInBinding() },
    { name: '/sign_up', page: () => createElement(SignUpPage), binding: new SignUpBinding() },
    { name: '/sign_repwd_byold', page: () => createElement(SignRePwdByOldPage), binding: new SignUpBinding() },
    { name: '/main_page', page: () => createElement(MainPage), binding: new MainBinding(), middlewares: [new RouteAuthMiddleware()] },
    { name: '/application', page: () => createElement(ApplicationPage), binding: new ApplicationBinding(), middlewares: [new RouteAuthMiddleware()] },
    { name: '/plan_check', page: () => createElement(PlanCheckPage), binding: new PlanCheckBinding(), middlewares: [new RouteAuthMiddleware()] },
    { name: '/tag', page: () => createElement(TagPage), binding: new TagBinding(), middlewares: [new RouteAuthMiddleware()] },
    { name: '/target', page: () => createElement(TargetPage), middlewares: [new RouteAuthMiddleware()] },
    { name: '/log_add', page: () => createElement(LogAddPage), middlewares: [new RouteAuthMiddleware()] },
    { name: '/category', page: () => createElement(CategoryPage), binding: new CategoryBinding() },
    { name: '/time_item_add', page: () => createElement(TimeItemAddPage), middlewares: [new RouteAuthMiddleware()] },
    { name: '/target_detail', page: () => createElement(TargetDetailPage) },
    { name: '/target_add', page: () => createElement(TargetAddPage) },
    { name: '/tag_add', page: () => createElement(TimeTagAddPage) },
    { name: '/store', page: () => createElement(StorePage) },
    { name: '/data_log', page: () => createElement(DataLogPage) },
    { name: '/store_add', page: () => createElement(StoreAddPage) },
    { name: '/time_item_sort', page: () => createElement(TimeItemSortPage) },
    { name: '/time_item_file', page: () => createElement(TimeItemFilePage) },
    { name: '/tag_file', page: () => createElement(TimeTagFilePage) },
    { name: '/search_log', page: () => createElement(SearchLogPage) },
    { name: '/system_set', page: () => createElement(SystemSetPage) },
    { name: '/about', page: () => createElement(AboutPage) },
    { name: '/analyse', page: () => createElement(AnalyseRoutePage) },
    { name: '/sign_repwd', page: () => createElement(SignRePwdPage), binding: new SignRePwdBinding() },
    // Focus mode has no place in the table of named pages; only the timer's focus action opens it.
    { name: '/flow_mode', page: () => createElement(FlowModePage), transition: 'fade' },
    { name: '/timer_main', page: () => createElement(TimerMainPage), transition: 'fade' },
  ];

  static readonly observer: RouteObservers = new RouteObservers(AppPages.history);
}
