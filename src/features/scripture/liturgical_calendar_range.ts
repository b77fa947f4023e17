/**
 * The years that the shipped calendar covers and the note that tells the user where it comes
 * from. The calendar generator writes exactly these years; the screens show the note.
 */
export const CALENDAR_FIRST_YEAR = 2026;
export const CALENDAR_LAST_YEAR = 2031;

export const CALENDAR_SOURCE_TITLE = 'Nguồn lịch phụng vụ';

export const CALENDAR_SOURCE_NOTE =
  `Lịch được Lumora tính theo lịch Rôma chung và lịch riêng của Giáo hội Việt Nam, ` +
  `từ 01/01/${CALENDAR_FIRST_YEAR} đến 31/12/${CALENDAR_LAST_YEAR}: lễ Chúa Hiển Linh vào Chúa nhật từ 2 đến 8 tháng Giêng, ` +
  `lễ Chúa Thăng Thiên vào Chúa nhật VII Phục Sinh, lễ Mình Máu Thánh Chúa vào Chúa nhật sau lễ Chúa Ba Ngôi, ` +
  `lễ trọng Các Thánh Tử Đạo Việt Nam (24/11) và các Thánh lễ Mồng Một, Mồng Hai, Mồng Ba Tết theo âm lịch Việt Nam. ` +
  `Lịch có các lễ trọng, lễ kính và lễ nhớ bắt buộc, không có lễ nhớ tùy ý và lễ riêng của từng giáo phận. ` +
  `Tin Mừng ghi cho các Chúa nhật, lễ trọng, lễ kính và các ngày trong tuần Mùa Vọng, Mùa Chay, ` +
  `tuần Bát Nhật Giáng Sinh và Phục Sinh. Lịch chưa được giáo phận nào duyệt: xin đối chiếu với lịch của giáo phận bạn.`;
