/** The field kinds the factory can build. */
export enum WidgetType {
  textBox = 'textBox',
  textBoxTrial = 'textBoxTrial',
  dropdownSingleSelect = 'dropdownSingleSelect',
  datePicker = 'datePicker',
}
