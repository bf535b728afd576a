/*
 * Turns the callbacks of Android's date and time dialogs into promises. Each call opens one
 * dialog, and whichever callback comes first settles the promise; a dismissal and an error both
 * give undefined, so callers can't tell them apart.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import {
  dayOf,
  initialDayInRange,
  type DateRequest,
  type DateTimePicker,
  type TimeOfDay,
  type TimeRequest,
} from './date_time_picker';

/** The system's date and time dialogs; their buttons are the system's own. */
export const nativeDateTimePicker: DateTimePicker = {
  pickDate: (request: DateRequest) =>
    new Promise<Date | undefined>((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'date',
        value: initialDayInRange(request),
        minimumDate: dayOf(request.first),
        maximumDate: dayOf(request.last),
        // The dialog's date may carry a time of day, which dayOf cuts back to local midnight.
        onValueChange: (_event, date) => resolve(dayOf(date)),
        onDismiss: () => resolve(undefined),
        onError: () => resolve(undefined),
      });
    }),
  pickTime: (request: TimeRequest) =>
    new Promise<TimeOfDay | undefined>((resolve) => {
      // The dialog takes a full Date, so today serves as a carrier; only the hour and minute are
      // read back.
      const value = new Date();
      value.setHours(request.initial.hour, request.initial.minute, 0, 0);
      DateTimePickerAndroid.open({
        mode: 'time',
        value,
        onValueChange: (_event, date) =>
          resolve({ hour: date.getHours(), minute: date.getMinutes() }),
        onDismiss: () => resolve(undefined),
        onError: () => resolve(undefined),
      });
    }),
};
