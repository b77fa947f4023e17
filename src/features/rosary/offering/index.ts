export { RoseOffering, type RoseOfferingProps } from './rose_offering';
export { NO_BUDS, RosaryIllustration, type RosaryIllustrationProps } from './rosary_illustration';
