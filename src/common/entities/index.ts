export * from './json_read';
export * from './time_item';
export * from './time_tag';
export * from './time_log';
export * from './response_entity';
export * from './error_entity';
