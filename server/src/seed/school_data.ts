/** The demo school: its people, classes, bell times and public content (all Arabic). */
export const SCHOOL = {
  id: 1,
  name: 'مدرسة النور للتعليم الأساسي',
  location: 'السيب',
  stage: 'الصفوف 7-9',
};

/**
 * The order counts: the seed numbers a class as grade position times the number of sections plus
 * section position, so the last grade with the second section is 2 * 2 + 1 = 5. Reordering the
 * grades gives the classes other timetables.
 */
export const GRADE_LEVELS = ['السابع', 'الثامن', 'التاسع'] as const;
/**
 * Three grades with two sections make six classes. The timetable rotation can keep at most eight
 * classes on different subjects; a third section would make nine, and classes 0 and 8 would then
 * share a teacher in each slot.
 */
export const SECTIONS = ['أ', 'ب'] as const;

export interface TeacherSeed {
  name: string;
  /**
   * Also the key between people: a teacher and a guardian with the same phone are treated as one
   * person and share one account.
   */
  phone: string;
  email: string;
  /**
   * Copied to the teacher's row and from there to the timetable slots that teacher gets.
   */
  subject: string;
  /**
   * When false, no login is made, but the teacher still gets a row and timetable periods.
   */
  hasAccount: boolean;
}

/**
 * The position in this list is the index the timetable rotation works with, so there is one entry
 * per subject and moving one changes the whole timetable. The rotation steps by 3 per class, which
 * needs a list length not divisible by 3: with nine teachers, classes 0 and 3 would fall on the
 * same one.
 */
export const TEACHERS: readonly TeacherSeed[] = [
  { name: 'أحمد بن سالم الحارثي', phone: '90000011', email: 'ahmed.harthi@alnoor.school', subject: 'الرياضيات', hasAccount: true },
  { name: 'فاطمة بنت علي البلوشية', phone: '90000012', email: 'fatma.balushi@alnoor.school', subject: 'العلوم', hasAccount: true },
  { name: 'سعيد بن راشد المعمري', phone: '90000013', email: 'saeed.maamari@alnoor.school', subject: 'الكيمياء', hasAccount: true },
  { name: 'نورة بنت حمد السيابية', phone: '90000014', email: 'noora.siyabi@alnoor.school', subject: 'الفيزياء', hasAccount: true },
  { name: 'هلال بن عامر الغافري', phone: '90000015', email: 'hilal.ghafri@alnoor.school', subject: 'الأحياء', hasAccount: true },
  { name: 'عبد الله بن محمد الكندي', phone: '90000031', email: 'abdullah.kindi@alnoor.school', subject: 'اللغة العربية', hasAccount: true },
  { name: 'مريم بنت سعيد الهنائية', phone: '90000016', email: 'maryam.hinai@alnoor.school', subject: 'اللغة الإنجليزية', hasAccount: true },
  { name: 'يوسف بن حمد الشكيلي', phone: '90000042', email: 'yousuf.shukaili@alnoor.school', subject: 'التربية الإسلامية', hasAccount: false },
];

export interface GuardianSeed {
  name: string;
  /**
   * Also used by the seed to find the demo guardians' children, so changing the phone of such a
   * guardian means changing those queries too.
   */
  phone: string;
  /**
   * Relation, job and area are not written to the guardian's own row; the seed copies them to the
   * row of each child.
   */
  relation: string;
  job: string;
  area: string;
  /** Accounts are made for the demo guardians; the others are known to the school only. */
  accountRoles: readonly ('parent' | 'teacher')[];
}

/**
 * Students refer to these entries by position, from 0 to 15, so new guardians belong at the end;
 * inserting one earlier would move the following children to other families. The role lists are
 * complete: a guardian who also teaches and should see both sides needs both roles here, because
 * the seed does not add any.
 */
export const GUARDIANS: readonly GuardianSeed[] = [
  { name: 'سالم بن خميس الراشدي', phone: '90000021', relation: 'الأب', job: 'مهندس', area: 'الموالح', accountRoles: ['parent'] },
  { name: 'عبد الله بن محمد الكندي', phone: '90000031', relation: 'الأب', job: 'معلم', area: 'الخوض', accountRoles: ['teacher', 'parent'] },
  { name: 'مريم بنت سعيد الهنائية', phone: '90000016', relation: 'الأم', job: 'معلمة', area: 'العذيبة', accountRoles: ['teacher'] },
  { name: 'خالد بن ناصر العامري', phone: '90000041', relation: 'الأب', job: 'طبيب', area: 'الحيل', accountRoles: [] },
  { name: 'ناصر بن سيف البوسعيدي', phone: '90000051', relation: 'الأب', job: 'محاسب', area: 'المعبيلة', accountRoles: [] },
  { name: 'زينب بنت حمود الرواحية', phone: '90000052', relation: 'الأم', job: 'ممرضة', area: 'الخوض', accountRoles: [] },
  { name: 'حمود بن علي السعدي', phone: '90000053', relation: 'الأب', job: 'ضابط', area: 'الموالح', accountRoles: [] },
  { name: 'راشد بن سالم المقبالي', phone: '90000054', relation: 'الأب', job: 'تاجر', area: 'السيب', accountRoles: [] },
  { name: 'عائشة بنت خلفان الشحية', phone: '90000055', relation: 'الأم', job: 'موظفة', area: 'الحيل', accountRoles: [] },
  { name: 'سيف بن ماجد النعماني', phone: '90000056', relation: 'الأب', job: 'مهندس', area: 'المعبيلة', accountRoles: [] },
  { name: 'محمد بن راشد الوهيبي', phone: '90000057', relation: 'الأب', job: 'طيار', area: 'العذيبة', accountRoles: [] },
  { name: 'ماجد بن عبد الله الجابري', phone: '90000058', relation: 'الأب', job: 'محامٍ', area: 'السيب', accountRoles: [] },
  { name: 'سلطان بن حمد الزدجالي', phone: '90000059', relation: 'الأب', job: 'موظف', area: 'الموالح', accountRoles: [] },
  { name: 'خلفان بن سعيد الفارسي', phone: '90000060', relation: 'الأب', job: 'مزارع', area: 'الخوض', accountRoles: [] },
  { name: 'بدرية بنت ناصر اليحيائية', phone: '90000061', relation: 'الأم', job: 'معلمة', area: 'الحيل', accountRoles: [] },
  { name: 'هاشم بن طالب العلوي', phone: '90000062', relation: 'الأب', job: 'مبرمج', area: 'المعبيلة', accountRoles: [] },
];

export interface StudentSeed {
  name: string;
  /**
   * Zero-based position in GUARDIANS. The seed throws when it points past the list.
   */
  guardian: number;
  /**
   * Grade and section accept only the listed values, so a misspelt class is a type error instead
   * of a student without a timetable.
   */
  grade: (typeof GRADE_LEVELS)[number];
  section: (typeof SECTIONS)[number];
  talent: string;
  diseases: string;
  /**
   * Compared letter for letter with the school bus text: a driver's phone is generated only for
   * that value.
   */
  transport: string;
}

/**
 * Short form of a student row. The arguments are positional, so giving the transport means also
 * passing talent and diseases before it, as the second student below does. Leaving the transport
 * out means the school bus.
 */
const S = (name: string, guardian: number, grade: StudentSeed['grade'], section: StudentSeed['section'], talent = '', diseases = '', transport = 'حافلة المدرسة'): StudentSeed => ({
  name,
  guardian,
  grade,
  section,
  talent,
  diseases,
  transport,
});

/**
 * The position is used in several places: the certificate files are numbered from it, starting at
 * 1, and the generated civil number grows by 137 per entry. Inserting a student in the middle
 * therefore needs the PDFs written again, and it also shifts the random draws for the students
 * after it.
 */
export const STUDENTS: readonly StudentSeed[] = [
  S('محمد بن سالم الراشدي', 0, 'السابع', 'أ', 'الرسم'),
  S('ريم بنت سالم الراشدي', 0, 'الثامن', 'ب', 'الإلقاء', '', 'سيارة العائلة'),
  S('علي بن سالم الراشدي', 0, 'التاسع', 'أ', 'كرة القدم', 'الربو'),
  S('سارة بنت عبد الله الكندي', 1, 'السابع', 'ب', 'الخط العربي'),
  S('حمد بن عبد الله الكندي', 1, 'التاسع', 'ب'),
  S('ليلى بنت ماجد الحوسني', 2, 'الثامن', 'أ', 'القراءة'),
  S('عمر بن خالد العامري', 3, 'السابع', 'أ', 'السباحة'),
  S('هند بنت خالد العامري', 3, 'التاسع', 'أ'),
  S('سيف بن ناصر البوسعيدي', 4, 'السابع', 'أ'),
  S('مريم بنت ناصر البوسعيدي', 4, 'الثامن', 'أ', 'الشعر'),
  S('يوسف بن أحمد الرواحي', 5, 'السابع', 'ب'),
  S('فيصل بن حمود السعدي', 6, 'السابع', 'ب', 'الروبوت'),
  S('جميلة بنت حمود السعدي', 6, 'التاسع', 'ب'),
  S('سالم بن راشد المقبالي', 7, 'السابع', 'أ', '', 'حساسية الفول السوداني'),
  S('أسماء بنت خالد الشحية', 8, 'الثامن', 'ب'),
  S('ماجد بن سيف النعماني', 9, 'الثامن', 'أ', 'الحاسوب'),
  S('نوال بنت سيف النعماني', 9, 'التاسع', 'أ'),
  S('راشد بن محمد الوهيبي', 10, 'السابع', 'ب', 'الرياضيات الذهنية'),
  S('عبد الرحمن بن ماجد الجابري', 11, 'الثامن', 'أ'),
  S('شيماء بنت ماجد الجابري', 11, 'الثامن', 'ب', 'التصوير'),
  S('حمدان بن ماجد الجابري', 11, 'التاسع', 'ب'),
  S('طلال بن سلطان الزدجالي', 12, 'التاسع', 'أ', 'الخطابة'),
  S('منى بنت خلفان الفارسي', 13, 'الثامن', 'ب'),
  S('سعود بن خلفان الفارسي', 13, 'السابع', 'أ', '', '', 'مشياً'),
  S('آمنة بنت علي اليحيائية', 14, 'التاسع', 'ب', 'التطريز'),
  S('طالب بن هاشم العلوي', 15, 'الثامن', 'أ', 'البرمجة'),
  S('رحمة بنت هاشم العلوي', 15, 'السابع', 'ب'),
  S('بدر بن هاشم العلوي', 15, 'التاسع', 'أ', 'كرة السلة'),
  S('أحمد بن ناصر البوسعيدي', 4, 'التاسع', 'ب'),
  S('خولة بنت راشد المقبالي', 7, 'الثامن', 'ب', 'الإنشاد'),
];

/** Bell times of the seven daily periods. */
export const BELL_PERIODS: readonly (readonly [number, string, string])[] = [
  [1, '07:30', '08:10'],
  [2, '08:15', '08:55'],
  [3, '09:00', '09:40'],
  [4, '10:00', '10:40'],
  [5, '10:45', '11:25'],
  [6, '11:30', '12:10'],
  [7, '12:15', '12:55'],
];

/**
 * The position becomes the sort order of the announcement. The images are the three that
 * make_assets draws, with paths relative to the public folder; link may be null.
 */
export const ANNOUNCEMENTS: readonly { image: string; link: string | null }[] = [
  { image: 'images/ads/ad-1.png', link: 'https://www.instagram.com/alnoor.school/' },
  { image: 'images/ads/ad-2.png', link: 'https://www.moe.gov.om/' },
  { image: 'images/ads/ad-3.png', link: null },
];

/**
 * daysAgo is subtracted from the moment of seeding, so the items have the same age whenever the
 * database is created.
 */
export const NEWS: readonly { title: string; subtitle: string; url: string; daysAgo: number }[] = [
  { title: 'تكريم المتفوقين في الفصل الأول', subtitle: 'احتفلت المدرسة بطلابها المتفوقين بحضور أولياء الأمور', url: 'https://www.instagram.com/p/alnoor-honours/', daysAgo: 2 },
  { title: 'المعرض العلمي السنوي', subtitle: 'مشاريع طلاب الصف التاسع في الطاقة المتجددة', url: 'https://www.instagram.com/p/alnoor-science-fair/', daysAgo: 9 },
  { title: 'يوم الصحة المدرسية', subtitle: 'فحوصات مجانية وتوعية بالتغذية السليمة', url: 'https://www.instagram.com/p/alnoor-health-day/', daysAgo: 16 },
  { title: 'مسابقة القرآن الكريم', subtitle: 'تأهل ثلاثة طلاب إلى المرحلة النهائية على مستوى المحافظة', url: 'https://www.instagram.com/p/alnoor-quran/', daysAgo: 25 },
];

/**
 * Stored in this order. A new supporter also needs its logo drawn in make_assets under the same
 * path.
 */
export const SUPPORTERS: readonly { name: string; logo: string }[] = [
  { name: 'مجلس الآباء', logo: 'images/supporters/parents-council.png' },
  { name: 'مكتبة المعرفة', logo: 'images/supporters/knowledge-library.png' },
  { name: 'مؤسسة الخير', logo: 'images/supporters/alkhair.png' },
  { name: 'نادي السيب الرياضي', logo: 'images/supporters/seeb-club.png' },
];

/**
 * Joined to one text with a line break after each item and stored in the school's row. That row is
 * written once, so an edit here does not reach a database that is already seeded.
 */
export const PRIVACY_POLICY = [
  'سياسة الاستخدام لمنصة ماريفان',
  '',
  '1. تستخدم المنصة للتواصل بين المدرسة وأولياء الأمور والمعلمين فقط.',
  '2. تحفظ بيانات الطلاب وأولياء الأمور لدى المدرسة ولا تشارك مع أي جهة خارجية.',
  '3. يلتزم المستخدم بالحفاظ على سرية كلمة المرور وعدم مشاركتها مع الآخرين.',
  '4. تستخدم الإشعارات لإبلاغ المستخدم بالتقارير والرسائل المدرسية.',
  '5. يحق للمستخدم حذف حسابه في أي وقت من الإعدادات، وتبقى السجلات المدرسية لدى المدرسة.',
  '6. يمنع استخدام المنصة لإرسال محتوى مسيء أو غير لائق.',
].join('\n');
