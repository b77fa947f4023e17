export * from './rosary_content';
export * from './content_repository';
export * from './content_providers';
