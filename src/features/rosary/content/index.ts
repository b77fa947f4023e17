export * from '../../../shared/rosary/rosary_content';
export * from './content_repository';
export * from './content_providers';
