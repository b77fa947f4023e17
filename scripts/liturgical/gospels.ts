/**
 * The Gospel of each Mass that the calendar lists: the Sundays and the moveable solemnities
 * and feasts of the three cycles, and the weekdays of Advent, the Christmas octave, Lent and
 * the Easter octave. References are written as the reader checks them ("Lc 1,26-38"); where
 * the Lectionary joins passages of two chapters with ";", the table keeps the main passage.
 */
import type { SundayCycle } from '../../src/features/scripture/mass_labels';

export type ByCycle = Readonly<Record<SundayCycle, string>>;

const cycle = (A: string, B: string, C: string): ByCycle => Object.freeze({ A, B, C });

/** Sundays of Advent 1..4. */
export const ADVENT_SUNDAYS: readonly ByCycle[] = [
  cycle('Mt 24,37-44', 'Mc 13,33-37', 'Lc 21,25-28.34-36'),
  cycle('Mt 3,1-12', 'Mc 1,1-8', 'Lc 3,1-6'),
  cycle('Mt 11,2-11', 'Ga 1,6-8.19-28', 'Lc 3,10-18'),
  cycle('Mt 1,18-24', 'Lc 1,26-38', 'Lc 1,39-45'),
];

/** Weekdays of Advent before 17 December: [week 1..3][Monday..Saturday]; "" where none occurs. */
export const ADVENT_WEEKDAYS: readonly (readonly string[])[] = [
  ['Mt 8,5-11', 'Lc 10,21-24', 'Mt 15,29-37', 'Mt 7,21.24-27', 'Mt 9,27-31', 'Mt 9,35-10,1.5a.6-8'],
  ['Lc 5,17-26', 'Mt 18,12-14', 'Mt 11,28-30', 'Mt 11,11-15', 'Mt 11,16-19', 'Mt 17,10-13'],
  ['Mt 21,23-27', 'Mt 21,28-32', 'Lc 7,18b-23', 'Lc 7,24-30', 'Ga 5,33-36', ''],
];

/** Weekdays from 17 to 24 December, by date. */
export const ADVENT_LAST_DAYS: Readonly<Record<number, string>> = {
  17: 'Mt 1,1-17',
  18: 'Mt 1,18-24',
  19: 'Lc 1,5-25',
  20: 'Lc 1,26-38',
  21: 'Lc 1,39-45',
  22: 'Lc 1,46-56',
  23: 'Lc 1,57-66',
  24: 'Lc 1,67-79',
};

/** The weekdays of the Christmas octave that keep no feast of their own, by date. */
export const CHRISTMAS_OCTAVE_DAYS: Readonly<Record<number, string>> = {
  29: 'Lc 2,22-35',
  30: 'Lc 2,36-40',
  31: 'Ga 1,1-18',
};

export const HOLY_FAMILY = cycle('Mt 2,13-15.19-23', 'Lc 2,22-40', 'Lc 2,41-52');
export const MARY_MOTHER_OF_GOD = 'Lc 2,16-21';
export const EPIPHANY = 'Mt 2,1-12';
export const BAPTISM_OF_THE_LORD = cycle('Mt 3,13-17', 'Mc 1,7-11', 'Lc 3,15-16.21-22');

export const ASH_WEDNESDAY = 'Mt 6,1-6.16-18';
/** Thursday, Friday and Saturday after Ash Wednesday. */
export const AFTER_ASH_WEDNESDAY: readonly string[] = ['Lc 9,22-25', 'Mt 9,14-15', 'Lc 5,27-32'];

/** Sundays of Lent 1..5. */
export const LENT_SUNDAYS: readonly ByCycle[] = [
  cycle('Mt 4,1-11', 'Mc 1,12-15', 'Lc 4,1-13'),
  cycle('Mt 17,1-9', 'Mc 9,2-10', 'Lc 9,28b-36'),
  cycle('Ga 4,5-42', 'Ga 2,13-25', 'Lc 13,1-9'),
  cycle('Ga 9,1-41', 'Ga 3,14-21', 'Lc 15,1-3.11-32'),
  cycle('Ga 11,1-45', 'Ga 12,20-33', 'Ga 8,1-11'),
];

/** Weekdays of Lent: [week 1..5][Monday..Saturday]. */
export const LENT_WEEKDAYS: readonly (readonly string[])[] = [
  ['Mt 25,31-46', 'Mt 6,7-15', 'Lc 11,29-32', 'Mt 7,7-12', 'Mt 5,20-26', 'Mt 5,43-48'],
  ['Lc 6,36-38', 'Mt 23,1-12', 'Mt 20,17-28', 'Lc 16,19-31', 'Mt 21,33-43.45-46', 'Lc 15,1-3.11-32'],
  ['Lc 4,24-30', 'Mt 18,21-35', 'Mt 5,17-19', 'Lc 11,14-23', 'Mc 12,28b-34', 'Lc 18,9-14'],
  ['Ga 4,43-54', 'Ga 5,1-16', 'Ga 5,17-30', 'Ga 5,31-47', 'Ga 7,1-2.10.25-30', 'Ga 7,40-53'],
  ['Ga 8,1-11', 'Ga 8,21-30', 'Ga 8,31-42', 'Ga 8,51-59', 'Ga 10,31-42', 'Ga 11,45-56'],
];

/** Monday, Tuesday and Wednesday of Holy Week. */
export const HOLY_WEEK_DAYS: readonly string[] = ['Ga 12,1-11', 'Ga 13,21-33.36-38', 'Mt 26,14-25'];
export const GOOD_FRIDAY = 'Ga 18,1-19,42';
export const EASTER_VIGIL = cycle('Mt 28,1-10', 'Mc 16,1-7', 'Lc 24,1-12');

/** Monday to Saturday of the Easter octave. */
export const EASTER_OCTAVE_DAYS: readonly string[] = [
  'Mt 28,8-15',
  'Ga 20,11-18',
  'Lc 24,13-35',
  'Lc 24,35-48',
  'Ga 21,1-14',
  'Mc 16,9-15',
];

/** Sundays of Easter 2..6 (the seventh gives way to the Ascension in Vietnam). */
export const EASTER_SUNDAYS: readonly ByCycle[] = [
  cycle('Ga 20,19-31', 'Ga 20,19-31', 'Ga 20,19-31'),
  cycle('Lc 24,13-35', 'Lc 24,35-48', 'Ga 21,1-19'),
  cycle('Ga 10,1-10', 'Ga 10,11-18', 'Ga 10,27-30'),
  cycle('Ga 14,1-12', 'Ga 15,1-8', 'Ga 13,31-33a.34-35'),
  cycle('Ga 14,15-21', 'Ga 15,9-17', 'Ga 14,23-29'),
];

export const ASCENSION = cycle('Mt 28,16-20', 'Mc 16,15-20', 'Lc 24,46-53');
export const PENTECOST = 'Ga 20,19-23';
export const TRINITY = cycle('Ga 3,16-18', 'Mt 28,16-20', 'Ga 16,12-15');
export const CORPUS_CHRISTI = cycle('Ga 6,51-58', 'Mc 14,12-16.22-26', 'Lc 9,11b-17');
export const SACRED_HEART = cycle('Mt 11,25-30', 'Ga 19,31-37', 'Lc 15,3-7');
export const CHRIST_THE_KING = cycle('Mt 25,31-46', 'Ga 18,33b-37', 'Lc 23,35-43');

/** Sundays of Ordinary Time 2..33, at index week − 2. */
export const ORDINARY_SUNDAYS: readonly ByCycle[] = [
  cycle('Ga 1,29-34', 'Ga 1,35-42', 'Ga 2,1-11'),
  cycle('Mt 4,12-23', 'Mc 1,14-20', 'Lc 4,14-21'),
  cycle('Mt 5,1-12a', 'Mc 1,21-28', 'Lc 4,21-30'),
  cycle('Mt 5,13-16', 'Mc 1,29-39', 'Lc 5,1-11'),
  cycle('Mt 5,17-37', 'Mc 1,40-45', 'Lc 6,17.20-26'),
  cycle('Mt 5,38-48', 'Mc 2,1-12', 'Lc 6,27-38'),
  cycle('Mt 6,24-34', 'Mc 2,18-22', 'Lc 6,39-45'),
  cycle('Mt 7,21-27', 'Mc 2,23-3,6', 'Lc 7,1-10'),
  cycle('Mt 9,9-13', 'Mc 3,20-35', 'Lc 7,11-17'),
  cycle('Mt 9,36-10,8', 'Mc 4,26-34', 'Lc 7,36-8,3'),
  cycle('Mt 10,26-33', 'Mc 4,35-41', 'Lc 9,18-24'),
  cycle('Mt 10,37-42', 'Mc 5,21-43', 'Lc 9,51-62'),
  cycle('Mt 11,25-30', 'Mc 6,1-6', 'Lc 10,1-12.17-20'),
  cycle('Mt 13,1-23', 'Mc 6,7-13', 'Lc 10,25-37'),
  cycle('Mt 13,24-43', 'Mc 6,30-34', 'Lc 10,38-42'),
  cycle('Mt 13,44-52', 'Ga 6,1-15', 'Lc 11,1-13'),
  cycle('Mt 14,13-21', 'Ga 6,24-35', 'Lc 12,13-21'),
  cycle('Mt 14,22-33', 'Ga 6,41-51', 'Lc 12,32-48'),
  cycle('Mt 15,21-28', 'Ga 6,51-58', 'Lc 12,49-53'),
  cycle('Mt 16,13-20', 'Ga 6,60-69', 'Lc 13,22-30'),
  cycle('Mt 16,21-27', 'Mc 7,1-8.14-15.21-23', 'Lc 14,1.7-14'),
  cycle('Mt 18,15-20', 'Mc 7,31-37', 'Lc 14,25-33'),
  cycle('Mt 18,21-35', 'Mc 8,27-35', 'Lc 15,1-32'),
  cycle('Mt 20,1-16a', 'Mc 9,30-37', 'Lc 16,1-13'),
  cycle('Mt 21,28-32', 'Mc 9,38-43.45.47-48', 'Lc 16,19-31'),
  cycle('Mt 21,33-43', 'Mc 10,2-16', 'Lc 17,5-10'),
  cycle('Mt 22,1-14', 'Mc 10,17-30', 'Lc 17,11-19'),
  cycle('Mt 22,15-21', 'Mc 10,35-45', 'Lc 18,1-8'),
  cycle('Mt 22,34-40', 'Mc 10,46-52', 'Lc 18,9-14'),
  cycle('Mt 23,1-12', 'Mc 12,28b-34', 'Lc 19,1-10'),
  cycle('Mt 25,1-13', 'Mc 12,38-44', 'Lc 20,27-38'),
  cycle('Mt 25,14-30', 'Mc 13,24-32', 'Lc 21,5-19'),
];

/** The Masses of the Lunar New Year (the first three days of the year). */
export const LUNAR_NEW_YEAR: readonly string[] = ['Mt 6,25-34', 'Mt 15,1-6', 'Mt 25,14-30'];
