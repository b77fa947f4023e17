export * from './rosary_days';
export * from './rosary_engine';
