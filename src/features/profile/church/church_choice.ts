import type { ChurchProvince, Diocese } from '../../../shared/profile/dioceses';

/** Where a user belongs in the Church: province, diocese, and a listed parish or a typed name. */
export interface ChurchChoice {
  readonly diocese: Diocese | null;
  /** The id of a parish of the verified list. */
  readonly parishId: string | null;
  /** A typed parish name; set (even empty) shows the typed-name field. */
  readonly parishName: string | null;
  readonly province: ChurchProvince | null;
}

export const NO_CHURCH: ChurchChoice = Object.freeze({
  diocese: null,
  parishId: null,
  parishName: null,
  province: null,
});

export function churchChoicesEqual(a: ChurchChoice, b: ChurchChoice): boolean {
  return (
    a.diocese === b.diocese && a.parishId === b.parishId && a.parishName === b.parishName && a.province === b.province
  );
}
