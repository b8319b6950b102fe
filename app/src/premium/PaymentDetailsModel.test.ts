import { PaymentDetailsModel } from './PaymentDetailsModel';

describe('PaymentDetailsModel.toJson', () => {
  it('writes the eight members in their fixed order, the amount as a JSON integer', () => {
    // Fields handed over in a scrambled order must still come out in the record's order.
    const model = new PaymentDetailsModel({
      selectedDate: '2024-08-10',
      toTime: '11:00 AM',
      fromTime: '10:00 AM',
      serviceLocation: 'Online',
      serviceType: 'Meditation',
      payerName: 'Demo User',
      payeeName: 'Kestrow Technologies',
      paymentAmount: 100,
    });
    expect(JSON.stringify(model.toJson())).toBe(
      '{"paymentAmount":100,"payeeName":"Kestrow Technologies","payerName":"Demo User","serviceType":"Meditation",' +
        '"serviceLocation":"Online","fromTime":"10:00 AM","toTime":"11:00 AM","selectedDate":"2024-08-10"}',
    );
  });
});
