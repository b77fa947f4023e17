export {
  LivingRosary,
  LivingRosaryRepository,
  LIVING_ROTATIONS,
  groupLivingRosaryProvider,
  livingRosaryRepositoryProvider,
  myLivingRosariesProvider,
  refreshLivingRosariesProvider,
  type GroupLivingRosary,
  type LivingRosarySize,
  type LivingRotation,
  type OpenSlot,
} from './living_rosary_repository';
