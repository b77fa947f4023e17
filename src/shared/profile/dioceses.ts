/**
 * The Church in Vietnam as the profile knows it: the three ecclesiastical provinces and the
 * 28 values of the diocese field (27 dioceses and "other"), with the server's codes. Pure rules.
 */
import { normalizeSearchText } from '../../core/search_text/normalize_search_text';

export class ChurchProvince {
  private constructor(
    readonly name: 'hanoi' | 'hue' | 'saigon',
    readonly label: string,
  ) {}

  static readonly hanoi = new ChurchProvince('hanoi', 'Hà Nội');
  static readonly hue = new ChurchProvince('hue', 'Huế');
  static readonly saigon = new ChurchProvince('saigon', 'Sài Gòn');

  /** In the order the pickers list them. */
  static readonly values: readonly ChurchProvince[] = Object.freeze([
    ChurchProvince.hanoi,
    ChurchProvince.hue,
    ChurchProvince.saigon,
  ]);

  toString(): string {
    return this.label;
  }
}

const P = ChurchProvince;

export class Diocese {
  private constructor(
    readonly name: string,
    /** The wire value the server stores. */
    readonly code: string,
    /** The place name users see. */
    readonly label: string,
    /** None only for `other`. */
    readonly province: ChurchProvince | null,
  ) {}

  static readonly hanoi = new Diocese('hanoi', 'tgp-hanoi', 'Hà Nội', P.hanoi);
  static readonly bacNinh = new Diocese('bacNinh', 'gp-bac-ninh', 'Bắc Ninh', P.hanoi);
  static readonly buiChu = new Diocese('buiChu', 'gp-bui-chu', 'Bùi Chu', P.hanoi);
  static readonly haiPhong = new Diocese('haiPhong', 'gp-hai-phong', 'Hải Phòng', P.hanoi);
  static readonly haTinh = new Diocese('haTinh', 'gp-ha-tinh', 'Hà Tĩnh', P.hanoi);
  static readonly hungHoa = new Diocese('hungHoa', 'gp-hung-hoa', 'Hưng Hóa', P.hanoi);
  static readonly langSon = new Diocese('langSon', 'gp-lang-son', 'Lạng Sơn \u2013 Cao Bằng', P.hanoi);
  static readonly phatDiem = new Diocese('phatDiem', 'gp-phat-diem', 'Phát Diệm', P.hanoi);
  static readonly thaiBinh = new Diocese('thaiBinh', 'gp-thai-binh', 'Thái Bình', P.hanoi);
  static readonly thanhHoa = new Diocese('thanhHoa', 'gp-thanh-hoa', 'Thanh Hóa', P.hanoi);
  static readonly vinh = new Diocese('vinh', 'gp-vinh', 'Vinh', P.hanoi);
  static readonly hue = new Diocese('hue', 'tgp-hue', 'Huế', P.hue);
  static readonly banMeThuot = new Diocese('banMeThuot', 'gp-ban-me-thuot', 'Ban Mê Thuột', P.hue);
  static readonly daNang = new Diocese('daNang', 'gp-da-nang', 'Đà Nẵng', P.hue);
  static readonly konTum = new Diocese('konTum', 'gp-kon-tum', 'Kon Tum', P.hue);
  static readonly nhaTrang = new Diocese('nhaTrang', 'gp-nha-trang', 'Nha Trang', P.hue);
  static readonly quiNhon = new Diocese('quiNhon', 'gp-qui-nhon', 'Qui Nhơn', P.hue);
  static readonly saigon = new Diocese('saigon', 'tgp-saigon', 'Sài Gòn', P.saigon);
  static readonly baRia = new Diocese('baRia', 'gp-ba-ria', 'Bà Rịa', P.saigon);
  static readonly canTho = new Diocese('canTho', 'gp-can-tho', 'Cần Thơ', P.saigon);
  static readonly daLat = new Diocese('daLat', 'gp-da-lat', 'Đà Lạt', P.saigon);
  static readonly longXuyen = new Diocese('longXuyen', 'gp-long-xuyen', 'Long Xuyên', P.saigon);
  static readonly myTho = new Diocese('myTho', 'gp-my-tho', 'Mỹ Tho', P.saigon);
  static readonly phanThiet = new Diocese('phanThiet', 'gp-phan-thiet', 'Phan Thiết', P.saigon);
  static readonly phuCuong = new Diocese('phuCuong', 'gp-phu-cuong', 'Phú Cường', P.saigon);
  static readonly vinhLong = new Diocese('vinhLong', 'gp-vinh-long', 'Vĩnh Long', P.saigon);
  static readonly xuanLoc = new Diocese('xuanLoc', 'gp-xuan-loc', 'Xuân Lộc', P.saigon);
  static readonly other = new Diocese('other', 'other', 'Khác', null);

  /** Declaration order: the order of every scan and of the pickers. */
  static readonly values: readonly Diocese[] = Object.freeze([
    Diocese.hanoi,
    Diocese.bacNinh,
    Diocese.buiChu,
    Diocese.haiPhong,
    Diocese.haTinh,
    Diocese.hungHoa,
    Diocese.langSon,
    Diocese.phatDiem,
    Diocese.thaiBinh,
    Diocese.thanhHoa,
    Diocese.vinh,
    Diocese.hue,
    Diocese.banMeThuot,
    Diocese.daNang,
    Diocese.konTum,
    Diocese.nhaTrang,
    Diocese.quiNhon,
    Diocese.saigon,
    Diocese.baRia,
    Diocese.canTho,
    Diocese.daLat,
    Diocese.longXuyen,
    Diocese.myTho,
    Diocese.phanThiet,
    Diocese.phuCuong,
    Diocese.vinhLong,
    Diocese.xuanLoc,
    Diocese.other,
  ]);

  /** The value whose code is exactly `code` (case counts); null for anything else. */
  static fromCode(code: string | null | undefined): Diocese | null {
    if (code == null) return null;
    return Diocese.values.find((d) => d.code === code) ?? null;
  }

  /**
   * The diocese that a parish record's free diocese text names ("Tổng giáo phận Hà Nội",
   * "GP. Bắc Ninh", "TP.HCM", "Kontum"…), or null when it names none.
   */
  static fromParishLabel(label: string | null | undefined): Diocese | null {
    if (label == null) return null;
    const byCode = Diocese.fromCode(label.trim().toLowerCase());
    if (byCode !== null) return byCode;
    const key = normalizeSearchText(label)
      .replace(/^(?:tong giao phan|giao phan|tgp|gp)\b */, '')
      .replace(/[^a-z0-9 ]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    if (key.startsWith('sai gon ')) return Diocese.saigon;
    if (SAIGON_KEYS.has(key)) return Diocese.saigon;
    const alias = ALIASES.get(key);
    if (alias !== undefined) return alias;
    return Diocese.values.find((d) => normalizeSearchText(d.label).replace(/\s+/g, ' ') === key) ?? null;
  }

  toString(): string {
    return this.label;
  }
}

const SAIGON_KEYS: ReadonlySet<string> = new Set(['tphcm', 'tp hcm', 'ho chi minh', 'thanh pho ho chi minh']);

/** Other usual spellings of a few dioceses. */
const ALIASES: ReadonlyMap<string, Diocese> = new Map([
  ['kontum', Diocese.konTum],
  ['quy nhon', Diocese.quiNhon],
  ['lang son', Diocese.langSon],
  ['lang son cao bang', Diocese.langSon],
  ['lang son va cao bang', Diocese.langSon],
  ['buon ma thuot', Diocese.banMeThuot],
]);
