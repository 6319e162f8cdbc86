import { describe, expect, it } from 'vitest';
import { HourMinuteModel, MinutesListModel, columnLabels, pickerLabelsFor } from './picker-model';
import { sheetOffset } from './picker-sheet';

describe('picker models', () => {
  it('the hour-minute model opens on the date’s hour and minute and gives the same date at the turned time', () => {
    const model = new HourMinuteModel(new Date(2024, 10, 18, 6, 30, 0));
    expect([model.leftLabelAt(model.leftIndex), model.middleLabelAt(model.middleIndex)]).toEqual([
      '06',
      '30',
    ]);
    expect([model.leftDividerText, model.rightDividerText, model.columnProportions]).toEqual([
      '时',
      '分',
      [1, 1, 0],
    ]);
    expect(model.chosen()).toEqual(new Date(2024, 10, 18, 6, 30, 0));
    model.leftIndex = 7;
    model.middleIndex = 5;
    expect(model.chosen()).toEqual(new Date(2024, 10, 18, 7, 5, 0));
    expect([
      columnLabels((i) => model.leftLabelAt(i)).length,
      columnLabels((i) => model.middleLabelAt(i)).length,
    ]).toEqual([24, 60]);
  });

  it('the minutes model lists seven values from 5, opens on 5 and gives the minutes themselves', () => {
    const model = new MinutesListModel();
    expect(columnLabels((i) => model.leftLabelAt(i))).toEqual([
      '5分钟',
      '10分钟',
      '20分钟',
      '30分钟',
      '40分钟',
      '50分钟',
      '60分钟',
    ]);
    expect(model.chosen()).toBe(5);
    model.leftIndex = 2;
    expect([model.chosen(), model.columnProportions]).toEqual([20, [1, 0, 0]]);
  });

  it('the confirm reads "确定"; the sheet sits a transition-long way below its place', () => {
    expect(pickerLabelsFor('zh').done).toBe('确定');
    expect(pickerLabelsFor('ko').done).toBe('Done');
    expect([sheetOffset(0), sheetOffset(0.25), sheetOffset(1), sheetOffset(1.2)]).toEqual([1, 0.75, 0, 0]);
  });
});
