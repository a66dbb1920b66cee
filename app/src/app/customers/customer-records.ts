/** The customers' records as the reporting service sends and takes them (see the contract). */
import type {
  CustomerChangeRecord,
  CustomerHereBody,
  CustomerPage,
  CustomerRecord,
  EditCustomerBody,
  SimilarCustomersAnswer,
} from '@korvana/contract';

export type CustomerId = number | string;

/** A customer as the list and the search show it. */
export type CustomerEntry = CustomerRecord;

/** A customer's page: the customer, its location and how it was set, and its history. */
export type CustomerProfile = CustomerPage;

export type CustomerLocation = NonNullable<CustomerPage['lokasi']>;

export type CustomerChange = CustomerChangeRecord;

export type CustomerEdit = EditCustomerBody;

export type PositionBody = CustomerHereBody;

/** The service's answer to an add whose name is like existing customers': those customers. */
export type SimilarCustomers = SimilarCustomersAnswer;
