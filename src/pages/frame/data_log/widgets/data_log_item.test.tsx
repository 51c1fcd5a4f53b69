/*
 * Renders one target record row per case and compares its exact date text, amount text and colour,
 * with sub_data and createtime on different days so that the date shows which of them was used.
 */
import { render, screen } from '@testing-library/react';
import { DataLog } from '@/common/entities';
import { dataLogItemView } from './data_log_item';

describe('a target record row', () => {
  // 2024-03-05 00:00 and 2024-03-06 10:00 in Shanghai.
  it.each([
    { name: 'a reward of the settled period', log: { data: 3, sub_data: '1709568000', createtime: 1709690400 }, date: '03-05 ', amount: '+3.0', color: 'rgb(57, 181, 74)' },
    { name: 'a punishment', log: { data: -2.5, sub_data: '1709568000', createtime: 1709690400 }, date: '03-05 ', amount: '-2.5', color: 'rgb(243, 123, 29)' },
    { name: 'zero, without sign', log: { data: 0, sub_data: '1709568000', createtime: 1709690400 }, date: '03-05 ', amount: '0.0', color: 'rgb(243, 123, 29)' },
    { name: 'no period: the creation date and the note', log: { data: 1, createtime: 1709690400 }, date: '03-06(结算上个周期)', amount: '+1.0', color: 'rgb(57, 181, 74)' },
  ])('$name', ({ log, date, amount, color }) => {
    render(<>{dataLogItemView(new DataLog(log))}</>);
    const row = screen.getByTestId('data-log-item');
    // The text includes the nested note span, and the comparison is exact, so the trailing space
    // in '03-05 ' counts.
    expect(row.children[0].textContent).toBe(date);
    expect(row.children[1].textContent).toBe(amount);
    expect(row.children[1]).toHaveStyle({ color });
  });
});
