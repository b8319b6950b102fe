/** The JSON form of a payment summary, members in this order. */
export interface PaymentDetailsJson {
  paymentAmount: number;
  payeeName: string;
  payerName: string;
  serviceType: string;
  serviceLocation: string;
  fromTime: string;
  toTime: string;
  selectedDate: string;
}

/** What is being booked, from whom, when and for how much (whole rupees). */
export class PaymentDetailsModel {
  readonly paymentAmount: number;
  readonly payeeName: string;
  readonly payerName: string;
  readonly serviceType: string;
  readonly serviceLocation: string;
  /** Display text such as "10:00 AM". */
  readonly fromTime: string;
  readonly toTime: string;
  /** The booked day as year-month-day. */
  readonly selectedDate: string;

  constructor(fields: PaymentDetailsJson) {
    this.paymentAmount = fields.paymentAmount;
    this.payeeName = fields.payeeName;
    this.payerName = fields.payerName;
    this.serviceType = fields.serviceType;
    this.serviceLocation = fields.serviceLocation;
    this.fromTime = fields.fromTime;
    this.toTime = fields.toTime;
    this.selectedDate = fields.selectedDate;
  }

  toJson(): PaymentDetailsJson {
    // Built member by member so the order holds whatever order the constructor got them in.
    return {
      paymentAmount: this.paymentAmount,
      payeeName: this.payeeName,
      payerName: this.payerName,
      serviceType: this.serviceType,
      serviceLocation: this.serviceLocation,
      fromTime: this.fromTime,
      toTime: this.toTime,
      selectedDate: this.selectedDate,
    };
  }
}
