// The pincodes the demo shop knows: runs of real-looking six-digit codes around Indian cities and
// towns, with where the shop delivers and where it takes cash on delivery. Fixed data, the same
// whatever the seed, so that tests and the benchmark can name pincodes.

/** How the shop serves a place: delivery with cash on delivery, prepaid delivery only, or none. */
export type Service = 'cod' | 'prepaid' | 'none';

/**
 * One row stands for a block of consecutive pincodes that share a place, a state and a service, so
 * a single code is covered when it lies from `first` up to, but not including, `first + count`.
 * The codes are plain numbers, which loses nothing here because no run starts with a zero digit.
 */
export interface PincodeRun {
  place: string;
  /**
   * Written out again on each row, so places of one state match only while the spelling is
   * identical: Lucknow, Varanasi and Noida all carry 'Uttar Pradesh'.
   */
  state: string;
  /** The first pincode of the run; the others follow it one by one. */
  first: number;
  /**
   * Includes `first` itself, so the last code is `first + count - 1`: New Delhi with 110001 and 20
   * ends at 110020, and Kavaratti with 1 is the single code 682555. The type does not stop a zero
   * or a fraction; the rows keep to whole numbers from 1 up.
   */
  count: number;
  /**
   * Holds for the whole run; a place served in two ways needs two rows with separate ranges.
   */
  service: Service;
}

/**
 * No two runs overlap, so a pincode belongs to one row at most. Keep that when raising a `count`
 * or adding a row: Mumbai ends at 400024 and Thane begins at 400601, so a Mumbai count above 600
 * would claim Thane's codes too. Rows are grouped by region and not sorted by number (Lucknow's
 * 226001 comes before Varanasi's 221001), so a search must not rely on ascending order. A 'none'
 * row still gives its codes a place and a state, which a code outside the runs does not have.
 */
export const PINCODE_RUNS: readonly PincodeRun[] = [
  // North
  { place: 'New Delhi', state: 'Delhi', first: 110001, count: 20, service: 'cod' },
  { place: 'Gurugram', state: 'Haryana', first: 122001, count: 8, service: 'cod' },
  { place: 'Noida', state: 'Uttar Pradesh', first: 201301, count: 8, service: 'cod' },
  { place: 'Lucknow', state: 'Uttar Pradesh', first: 226001, count: 10, service: 'cod' },
  { place: 'Varanasi', state: 'Uttar Pradesh', first: 221001, count: 6, service: 'cod' },
  { place: 'Jaipur', state: 'Rajasthan', first: 302001, count: 10, service: 'cod' },
  { place: 'Jaisalmer', state: 'Rajasthan', first: 345001, count: 3, service: 'prepaid' },
  { place: 'Chandigarh', state: 'Chandigarh', first: 160001, count: 8, service: 'cod' },
  { place: 'Ludhiana', state: 'Punjab', first: 141001, count: 6, service: 'cod' },
  { place: 'Amritsar', state: 'Punjab', first: 143001, count: 5, service: 'cod' },
  { place: 'Dehradun', state: 'Uttarakhand', first: 248001, count: 6, service: 'cod' },
  { place: 'Shimla', state: 'Himachal Pradesh', first: 171001, count: 5, service: 'prepaid' },
  { place: 'Srinagar', state: 'Jammu and Kashmir', first: 190001, count: 6, service: 'prepaid' },
  { place: 'Leh', state: 'Ladakh', first: 194101, count: 3, service: 'none' },
  // West
  { place: 'Mumbai', state: 'Maharashtra', first: 400001, count: 24, service: 'cod' },
  { place: 'Thane', state: 'Maharashtra', first: 400601, count: 6, service: 'cod' },
  { place: 'Pune', state: 'Maharashtra', first: 411001, count: 14, service: 'cod' },
  { place: 'Nagpur', state: 'Maharashtra', first: 440001, count: 8, service: 'cod' },
  { place: 'Ahmedabad', state: 'Gujarat', first: 380001, count: 12, service: 'cod' },
  { place: 'Surat', state: 'Gujarat', first: 395001, count: 8, service: 'cod' },
  { place: 'Vadodara', state: 'Gujarat', first: 390001, count: 6, service: 'cod' },
  { place: 'Panaji', state: 'Goa', first: 403001, count: 6, service: 'prepaid' },
  { place: 'Indore', state: 'Madhya Pradesh', first: 452001, count: 8, service: 'cod' },
  { place: 'Bhopal', state: 'Madhya Pradesh', first: 462001, count: 8, service: 'cod' },
  // South
  { place: 'Bengaluru', state: 'Karnataka', first: 560001, count: 24, service: 'cod' },
  { place: 'Mysuru', state: 'Karnataka', first: 570001, count: 6, service: 'cod' },
  { place: 'Chennai', state: 'Tamil Nadu', first: 600001, count: 20, service: 'cod' },
  { place: 'Coimbatore', state: 'Tamil Nadu', first: 641001, count: 8, service: 'cod' },
  { place: 'Madurai', state: 'Tamil Nadu', first: 625001, count: 6, service: 'cod' },
  { place: 'Hyderabad', state: 'Telangana', first: 500001, count: 16, service: 'cod' },
  { place: 'Visakhapatnam', state: 'Andhra Pradesh', first: 530001, count: 8, service: 'cod' },
  { place: 'Kochi', state: 'Kerala', first: 682001, count: 8, service: 'cod' },
  { place: 'Thiruvananthapuram', state: 'Kerala', first: 695001, count: 8, service: 'cod' },
  { place: 'Puducherry', state: 'Puducherry', first: 605001, count: 4, service: 'prepaid' },
  { place: 'Kavaratti', state: 'Lakshadweep', first: 682555, count: 1, service: 'none' },
  { place: 'Port Blair', state: 'Andaman and Nicobar Islands', first: 744101, count: 4, service: 'none' },
  // East and north-east
  { place: 'Kolkata', state: 'West Bengal', first: 700001, count: 20, service: 'cod' },
  { place: 'Bhubaneswar', state: 'Odisha', first: 751001, count: 8, service: 'cod' },
  { place: 'Patna', state: 'Bihar', first: 800001, count: 8, service: 'cod' },
  { place: 'Ranchi', state: 'Jharkhand', first: 834001, count: 6, service: 'cod' },
  { place: 'Raipur', state: 'Chhattisgarh', first: 492001, count: 6, service: 'cod' },
  { place: 'Guwahati', state: 'Assam', first: 781001, count: 10, service: 'cod' },
  { place: 'Shillong', state: 'Meghalaya', first: 793001, count: 5, service: 'prepaid' },
  { place: 'Gangtok', state: 'Sikkim', first: 737101, count: 3, service: 'prepaid' },
  { place: 'Imphal', state: 'Manipur', first: 795001, count: 4, service: 'prepaid' },
  { place: 'Agartala', state: 'Tripura', first: 799001, count: 4, service: 'prepaid' },
  { place: 'Aizawl', state: 'Mizoram', first: 796001, count: 4, service: 'none' },
  { place: 'Kohima', state: 'Nagaland', first: 797001, count: 3, service: 'none' },
  { place: 'Itanagar', state: 'Arunachal Pradesh', first: 791111, count: 3, service: 'none' },
];
