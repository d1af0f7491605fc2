import type { PickerRequest } from '../../../protocol/form_picker';
import type { PhonePlatform } from '../phone_config';
import { iosColor } from './ios_color';
import { iosDateTime } from './ios_date_time';
import { iosFileMenu } from './ios_file_menu';
import { iosPaste } from './ios_paste';
import { iosSelect } from './ios_select';
import { materialColor } from './material_color';
import { materialDateTime } from './material_date_time';
import { materialMonthWeek } from './material_month_week';
import { materialScriptDialog } from './material_script_dialog';
import { materialSelect } from './material_select';
import type { PickerContext, PickerView } from './picker_view';

/**
 * The picker each platform draws for a request, or null where it draws none: Android's app
 * handles no file chooser or clipboard prompt, iOS has no picker for a week field, and an
 * iPhone's app shows no page's dialog (its engine answers them itself).
 */
export function platformPicker(
  platform: PhonePlatform,
  context: PickerContext,
  request: PickerRequest,
): PickerView | null {
  if (platform === 'android') {
    switch (request.kind) {
      case 'select':
        return materialSelect(context, request.items, request.multiple);
      case 'dateTime':
        return request.field === 'month' || request.field === 'week'
          ? materialMonthWeek(context, { ...request, field: request.field })
          : materialDateTime(context, { ...request, field: request.field });
      case 'color':
        return materialColor(context, request.value);
      case 'dialog':
        return materialScriptDialog(context, request);
      case 'file':
      case 'paste':
        return null;
    }
  }
  switch (request.kind) {
    case 'select':
      return iosSelect(context, request.items, request.multiple);
    case 'dateTime':
      return iosDateTime(context, request);
    case 'color':
      return iosColor(context);
    case 'file':
      return iosFileMenu(context, request);
    case 'paste':
      return iosPaste(context, request.anchor);
    case 'dialog':
      return null;
  }
}
