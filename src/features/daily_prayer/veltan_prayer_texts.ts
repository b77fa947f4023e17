/** The fixed texts of the prayer to Blessed Father Veltan (its screen and the prayer book read them). */

export const VELTAN_TITLE = 'Kinh Cha Veltan';
/** The devotion's full title; the prayer book finds the prayer by it too. */
export const VELTAN_FULL_TITLE = 'Kinh Kính Chân Phước Linh Mục Phaolô Veltan';

/** The prayer; the second and fourth paragraphs keep their pause mark ("/"). */
export const VELTAN_PARAGRAPHS: readonly string[] = Object.freeze([
  'Lạy Thiên Chúa toàn năng hằng hữu, chúng con cảm tạ Chúa đã thương ban cho Giáo Hội Việt Nam một mục tử nhân lành là Chân phước Linh mục Phaolô Veltan.',
  'Là một Kitô hữu, cha đã sống xứng đáng ơn gọi của mình / với đức tin vững vàng, lòng trông cậy bền bỉ và đức mến dồi dào đối với Thiên Chúa, đối với Hội Thánh và đối với mọi người.',
  'Là một linh mục, cha đã nên hình ảnh của Đức Kitô, vị Mục Tử tối cao, tự nguyện hiến dâng mạng sống mình để đoàn chiên được sống và sống dồi dào.',
  'Là một tông đồ nhiệt thành loan báo Tin Mừng, cha đã phản chiếu lòng thương xót của Thiên Chúa / cho những anh chị em chưa biết Chúa và cho mọi người nghèo khổ về thể xác hay tâm hồn.',
  'Lạy Chân phước Phaolô Veltan, xin cha chuyển cầu cùng Thiên Chúa cho chúng con.',
]);

export const VELTAN_RUBRIC = 'Thinh lặng dâng ước nguyện riêng';
export const VELTAN_PETITION =
  'Xin cho chúng con luôn vững vàng trong niềm tin, nồng nàn trong lòng mến Chúa, và quảng đại quên mình phục vụ tha nhân. Amen.';
export const VELTAN_SOURCE_LABEL = 'Bản kinh của Giáo phận Cần Thơ';
