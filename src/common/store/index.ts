export { ConfigStore, type AppLocale } from './config_store';
export { UserStore } from './user_store';
export { TimeLogStore } from './time_log_store';
export { TimeItemStore } from './time_item_store';
export { TimeTagStore } from './time_tag_store';
export { TimeItemClassStore } from './time_item_class_store';
export { TimeTagClassStore } from './time_tag_class_store';
