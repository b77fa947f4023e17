export { RoseOffering, type RoseOfferingProps } from './rose_offering';
export { RosaryIllustration, type RosaryIllustrationProps } from './rosary_illustration';
