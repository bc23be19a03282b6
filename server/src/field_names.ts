/** The Arabic name of each request field, as a refusal names it to the person who filled it in. */
const FIELD_NAMES: Record<string, string> = {
  absence_date: 'تاريخ الغياب', at: 'الوقت', class: 'الصف', code: 'الرمز', current_password: 'كلمة المرور الحالية', day: 'اليوم', day_number: 'رقم اليوم',
  email: 'البريد الإلكتروني', fcm_token: 'رمز الإشعارات', format: 'صيغة الملف', from: 'من تاريخ', grade: 'الصف', grade_level: 'الصف', grade_note: 'ملاحظة الدرجة', grade_value: 'الدرجة',
  guardian_phone: 'رقم هاتف ولي الأمر', guardian_phone_alt: 'رقم الهاتف الآخر لولي الأمر', driver_phone: 'رقم هاتف السائق', id: 'الرقم', kind: 'النوع', location: 'الموقع', message: 'الرسالة', mode: 'الوضع', name: 'الاسم',
  new_password: 'كلمة المرور الجديدة', note: 'الملاحظة', note_text: 'نص الملاحظة', original_date: 'التاريخ الأصلي', original_day: 'اليوم الأصلي',
  original_period: 'الحصة الأصلية', parent_name: 'اسم ولي الأمر', password: 'كلمة المرور', period_number: 'رقم الحصة', phone: 'رقم الهاتف', privacy_policy: 'سياسة الاستخدام',
  q: 'نص البحث', report_text: 'نص السجل', report_title: 'عنوان السجل', report_type: 'نوع السجل', requester_name: 'اسم مقدم الطلب', requester_phone: 'رقم هاتف مقدم الطلب', role: 'الدور', school_id: 'رقم المدرسة',
  section: 'الشعبة', send_to: 'المرسل إليهم', stage: 'المرحلة', status: 'الحالة', student_id: 'رقم الطالب', student_name: 'اسم الطالب',
  subject: 'المادة', subject_name: 'اسم المادة', substitute_name: 'اسم المعلم البديل', substitute_phone: 'رقم هاتف المعلم البديل',
  subtitle: 'العنوان الفرعي', suggestion: 'الاقتراح', target_date: 'التاريخ المطلوب', target_day: 'اليوم المطلوب', target_period: 'الحصة المطلوبة',
  mode_absence: 'طريقة إبلاغ الغياب', mode_tardy: 'طريقة إبلاغ التأخر', mode_behavior: 'طريقة إبلاغ الملاحظات السلوكية', mode_admin_message: 'طريقة إبلاغ رسائل الإدارة',
  daily_cap: 'الحد اليومي للرسائل النصية', quiet_from: 'بداية ساعات الهدوء', quiet_to: 'نهاية ساعات الهدوء',
  teacher_name: 'اسم المعلم', teacher_phone: 'رقم هاتف المعلم', ticket: 'إثبات رقم الهاتف', title: 'العنوان', to: 'إلى تاريخ', type: 'نوع الحساب', user_id: 'رقم الحساب',
};

/** "الحقل" and the field's Arabic name; a field without one keeps its own name after it. */
export function fieldName(key: string): string {
  // The lookup is typed as a string, yet a key without an entry gives undefined at run time; the
  // `??` puts the key itself there instead. So `phone` gives «رقم الهاتف», while an unlisted `foo`
  // gives «foo». The result is the start of a sentence, not a whole one: `text` in input.ts adds `
  // مطلوب` after it, and `refusalOf` in validation.ts adds the words of the schema's refusal, so
  // the wording here must stay a subject that those endings can follow. Names need not be unique:
  // `class`, `grade` and `grade_level` read the same to the person filling in the form.
  return `الحقل «${FIELD_NAMES[key] ?? key}»`;
}
