// The date picker with the Arabic texts only: the package's index would bring every locale along.
import DatePickerModal from 'react-native-paper-dates/lib/module/Date/DatePickerModal';
import ar from 'react-native-paper-dates/lib/module/translations/ar';
import { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';

registerTranslation('ar', ar);

export { DatePickerModal };
