/*
 * Builds buttons that open three wheel pickers, and a drawing pad with save and clear buttons.
 * Each picker is created at its first opening and kept in a local variable for later ones, so its
 * change listener is attached just once. The date and time pickers are set to a fixed value before
 * every showing, whereas the long one gets its value only at creation. Picker changes and saved
 * drawings are written to one status line.
 */
import { Button } from '../../src/platform/ui/button';
import { CanvasDraw } from '../../src/platform/ui/canvas-draw';
import { Component } from '../../src/platform/ui/component';
import { Container } from '../../src/platform/ui/container';
import { formatDate } from '../../src/platform/ui/date-format';
import { toolkitLocale } from '../../src/platform/ui/locale';
import { DateTime } from '../../src/platform/ui/picker/date-time';
import { Picker } from '../../src/platform/ui/picker/picker';
import { TimePicker } from '../../src/platform/ui/picker/time-picker';

/**
 * Pads to two digits: 5 becomes `05`, while 12 stays as it is.
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The date-and-time and time wheels, and the drawing pad with its saved picture. */
export function buildWheelsSection(): Container {
  const status = new Component({ itemId: 'wheelsStatus', cls: 'gallery-status', docked: 'top' });
  let dateTime: DateTime | null = null;
  let time: TimePicker | null = null;
  const openDateTime = new Button({
    itemId: 'openDateTime',
    text: 'Date and time',
    handler: () => {
      if (!dateTime) {
        // The constant gives the listener a reference that is never null, which the outer variable
        // can't promise inside a closure. The year range has to include 2024, the year set below.
        const picker = new DateTime({
          itemId: 'galleryDateTime',
          yearFrom: 2020,
          yearTo: 2030,
          slotOrder: [...toolkitLocale().picker.slotOrder, 'hour', 'minute'],
        });
        picker.on('change', () =>
          status.setHtml(`datetime ${formatDate(picker.getValue(), 'Y-m-d H:i:s', toolkitLocale())}`),
        );
        dateTime = picker;
      }
      // Month 0 is January, so this is 31 January 2024, 17:38:15, a day that shorter months lack.
      // Setting it on each tap discards what was picked before.
      dateTime.setValue(new Date(2024, 0, 31, 17, 38, 15));
      dateTime.show();
    },
  });
  const openTime = new Button({
    itemId: 'openTime',
    text: 'Time (12 hours)',
    handler: () => {
      if (!time) {
        const picker = new TimePicker({ itemId: 'galleryTime', ampm: true, minuteInterval: 15 });
        picker.on('change', () => {
          const value = picker.getValue();
          // Hours are printed from the value without AM or PM, so a quarter past midnight reads
          // `time 00:15`.
          status.setHtml(`time ${twoDigits(value.hours)}:${twoDigits(value.minutes)}`);
        });
        time = picker;
      }
      // Hour 0 is 12 AM on the 12-hour wheel, and 10 minutes is not a multiple of the 15-minute
      // step, so this start value falls between two entries.
      time.setValue({ hours: 0, minutes: 10, seconds: 0 });
      time.show();
    },
  });
  let long: Picker | null = null;
  const openLong = new Button({
    itemId: 'openLongPicker',
    text: 'A picklist of 10,000 choices',
    handler: () => {
      if (!long) {
        // Values run from `c0` to `c9999`; the preset `c5000` lies in the middle, with thousands
        // of rows on both sides.
        const data = Array.from({ length: 10_000 }, (_, index) => ({ text: `Choice ${index}`, value: `c${index}` }));
        const picker = new Picker({ itemId: 'galleryLong', slots: [{ name: 'value', data, value: 'c5000' }] });
        // The values are keyed by slot name, and the single slot happens to be called `value`.
        picker.on('change', (_picker, values) => status.setHtml(`long ${String(values.value)}`));
        long = picker;
      }
      long.show();
    },
  });
  const pad = new CanvasDraw({ itemId: 'galleryPad', cls: 'gallery-pad' });
  const save = new Button({
    itemId: 'padSave',
    text: 'Save drawing',
    // The picture arrives through a callback, and an empty value is reported as an empty drawing.
    // The first 22 characters are enough to show the type: `data:image/png;base64,` is exactly
    // that long. The stroke count follows.
    handler: () =>
      pad.saveCanvas((value) =>
        status.setHtml(value ? `drawing ${value.slice(0, 22)} ${pad.getStrokes().length}` : 'drawing empty'),
      ),
  });
  const clear = new Button({ itemId: 'padClear', text: 'Clear', handler: () => pad.resetCanvas() });
  status.setHtml('ready');
  const buttons = new Container({
    cls: 'gallery-buttons',
    layout: 'vbox',
    items: [openDateTime, openTime, openLong, save, clear],
  });
  return new Container({ itemId: 'wheelsSection', layout: 'vbox', items: [status, buttons, pad] });
}
