/*
 * Puts the operations of the family modules behind one object that screens can call. A method
 * hands its arguments, with the view's scope in front, to the family function of the same name and
 * returns that promise untouched, so request building, error handling and token storage happen
 * there. The scope pairs the request client, shared between views, with a reply slot belonging to
 * one view. Callers that need separate results must therefore use separate views.
 */
import type * as wire from '@tendwell/contract';
import { clock } from '../lib/clock';
import type { JsonMap, JsonValue } from '../lib/json';
import * as account from './api/account';
import * as admin from './api/admin';
import { emptySlot, type ApiClient, type ApiScope, type Kept } from './api/client';
import * as invoice from './api/invoice';
import * as invoiceHistory from './api/invoiceHistory';
import * as shift from './api/shift';
import * as timesheet from './api/timesheet';
import type { Patient } from './records/Patient';
import type { User } from './records/User';

export type { PhotoReceiver, SignInOutcome } from './api/account';
export type { SendEmailResult, UserDocsOutcome } from './api/invoice';
export type { NotesOutcome, WorkedTimeOptions } from './api/shift';

/** A holiday as the administrator enters it; the backend gives it its "_id". */
export type NewHoliday = wire.NewHolidayRequest;

/**
 * The service client: one named operation per endpoint, over the one request frame made at
 * start-up. Each screen takes its own view (`forScreen`), so the shared-result operations of one
 * screen share its `data` and no other screen's. The operations live in `api/`, by family.
 */
export class ApiMethod {
  /**
   * Handed to the operations as a whole, so what one of them stores in the slot is visible to the
   * getters and to later calls on the same view.
   */
  private readonly scope: ApiScope;

  constructor(client: ApiClient) {
    this.scope = { client, slot: emptySlot() };
  }

  /** A view with the same frame and fresh reply slots, for one screen's lifetime. */
  forScreen(): ApiMethod {
    // Only the client is passed on. The new view starts with an empty slot and does not inherit
    // replies this one has already kept.
    return new ApiMethod(this.scope.client);
  }

  /** The last object a shared-result operation of this view kept. */
  get data(): JsonMap {
    // Read from the slot at each access, so the answer can change once an operation finishes; a
    // fresh view gives an empty object.
    return this.scope.slot.data;
  }

  /**
   * Kept apart from `data` in the same slot; an empty list on a fresh view.
   */
  get businessNameList(): wire.BusinessNameEntry[] {
    return this.scope.slot.businessNames;
  }

  // ---- account ----

  getSalt(email: string): Promise<Kept<wire.AccountReplies['getSalt']>> {
    // The reply is kept in the slot, and a repeat of the call without a network resolves to what
    // was kept, so a resolved promise does not prove that the server answered just now.
    return account.getSalt(this.scope, email);
  }

  /**
   * Takes the password as typed. The salt is fetched first, then the hash followed by that salt is
   * posted. The token goes to the session holder and is not part of the outcome; a refused sign-in
   * resolves with a message instead of rejecting.
   */
  login(email: string, password: string): Promise<account.SignInOutcome> {
    return account.login(this.scope, email, password);
  }

  checkEmail(email: string): Promise<Kept<wire.AccountReplies['checkEmail']>> {
    return account.checkEmail(this.scope, email);
  }

  /**
   * The five arguments are all strings, so the compiler will not notice two that are swapped; from
   * here on they travel as named fields.
   */
  signupUser(
    firstName: string,
    lastName: string,
    email: string,
    password: string,
    abn: string,
  ): Promise<account.SignupOutcome> {
    return account.signupUser(this.scope, { firstName, lastName, email, password, abn });
  }

  sendOTP(email: string, clientEncryptionKey: string): Promise<wire.AccountReplies['sendOTP']> {
    return account.sendOTP(this.scope, email, clientEncryptionKey);
  }

  /**
   * Four strings in a fixed order: what the user holds comes first, then the generated code and
   * its key. A reset token in the reply is stored as such and does not sign the user in.
   */
  verifyOTP(
    userOTP: string,
    userVerificationKey: string,
    generatedOTP: string,
    encryptVerificationKey: string,
  ): Promise<wire.AccountReplies['verifyOTP']> {
    return account.verifyOTP(
      this.scope,
      userOTP,
      userVerificationKey,
      generatedOTP,
      encryptVerificationKey,
    );
  }

  /**
   * Authorised by the session token if there is one, otherwise by the reset token of a verified
   * code, so it serves both a signed-in user and a recovery. The cloud password may be left out
   * and is then passed on as undefined.
   */
  changePassword(
    newPassword: string,
    email: string,
    cloudPassword?: string,
  ): Promise<Kept<wire.AccountReplies['updatePassword']>> {
    return account.changePassword(this.scope, newPassword, email, cloudPassword);
  }

  logout(): Promise<void> {
    return account.logout(this.scope);
  }

  deleteUser(email: string): Promise<Kept<wire.AccountReplies['deleteUser']>> {
    return account.deleteUser(this.scope, email);
  }

  /**
   * Gives the bytes both to the receiver and as the result. With no signed-in cloud user, no
   * stored file or a failed download it resolves to undefined and does not call the receiver.
   */
  getUserPhotoFromFBS(photoData: account.PhotoReceiver): Promise<Uint8Array | undefined> {
    return account.getUserPhotoFromFBS(this.scope, photoData);
  }

  // ---- administration ----

  addClient(
    clientFirstName: string,
    clientLastName: string,
    clientEmail: string,
    clientPhone: string,
    clientAddress: string,
    clientCity: string,
    clientState: string,
    clientZip: string,
    businessName: string,
    ndisNumber = '',
  ): Promise<Kept<wire.AdminReplies['addClient']>> {
    // Leaving out the last argument puts an empty string in the request object, so the field is
    // present either way. If the request cannot be made, the promise resolves to the view's kept
    // object rather than rejecting.
    return admin.addClient(this.scope, {
      clientFirstName,
      clientLastName,
      clientEmail,
      clientPhone,
      clientAddress,
      clientCity,
      clientState,
      clientZip,
      businessName,
      ndisNumber,
    });
  }

  addBusiness(
    businessName: string,
    businessEmail: string,
    businessPhone: string,
    businessAddress: string,
    businessCity: string,
    businessState: string,
    businessZip: string,
  ): Promise<Kept<wire.AdminReplies['addBusiness']>> {
    return admin.addBusiness(this.scope, {
      businessName,
      businessEmail,
      businessPhone,
      businessAddress,
      businessCity,
      businessState,
      businessZip,
    });
  }

  /**
   * The lists go on as given; their lengths are not compared at this level.
   */
  assignClientToUser(
    userEmail: string,
    clientEmail: string,
    dateList: string[],
    startTimeList: string[],
    endTimeList: string[],
    breakList: string[],
  ): Promise<Kept<wire.AdminReplies['assignClientToUser']>> {
    return admin.assignClientToUser(this.scope, {
      userEmail,
      clientEmail,
      dateList,
      startTimeList,
      endTimeList,
      breakList,
    });
  }

  /**
   * Null is a separate outcome from an empty list, so check for it before iterating.
   */
  getBusinessNameList(): Promise<wire.AdminReplies['businessNames'] | null> {
    return admin.getBusinessNameList(this.scope);
  }

  fetchUserData(): Promise<User[]> {
    return admin.fetchUserData(this.scope);
  }

  fetchPatientData(): Promise<Patient[]> {
    return admin.fetchPatientData(this.scope);
  }

  getHolidays(): Promise<wire.AdminReplies['getHolidays'] | null> {
    return admin.getHolidays(this.scope);
  }

  addHolidayItem(holiday: NewHoliday): Promise<wire.AdminReplies['addHolidayItem'] | null> {
    return admin.addHolidayItem(this.scope, holiday);
  }

  /**
   * Expects the "_id" the backend gave the holiday, not its name or date.
   */
  deleteHolidayItem(id: string): Promise<wire.AdminReplies['deleteHoliday'] | null> {
    return admin.deleteHolidayItem(this.scope, id);
  }

  uploadCSV(): Promise<Kept<wire.AdminReplies['uploadCSV']> | null> {
    return admin.uploadCSV(this.scope);
  }

  /**
   * Rejects on failure with a message starting "Failed to get line items:". The rows are Map
   * objects, so read fields with get, not as properties.
   */
  getLineItems(): Promise<Map<string, JsonValue>[]> {
    return admin.getLineItems(this.scope);
  }

  /**
   * A null price is a permitted value and is passed on as null, distinct from an empty string.
   */
  setLineItemPrice(itemNumber: string, price: string | null): Promise<void> {
    return admin.setLineItemPrice(this.scope, itemNumber, price);
  }

  // ---- shift ----

  getInitData(email: string): Promise<wire.ShiftReplies['initData'] | null> {
    return shift.getInitData(this.scope, email);
  }

  getAppointmentData(email: string): Promise<wire.ShiftReplies['loadAppointments'] | null> {
    return shift.getAppointmentData(this.scope, email);
  }

  getClientAndAppointmentData(
    userEmail: string,
    clientEmail: string,
  ): Promise<wire.ShiftReplies['loadAppointmentDetails'] | null> {
    return shift.getClientAndAppointmentData(this.scope, userEmail, clientEmail);
  }

  /**
   * One string, not an array, even though several patients come back.
   */
  fetchMultiplePatientData(clientEmails: string): Promise<Patient[]> {
    return shift.fetchMultiplePatientData(this.scope, clientEmails);
  }

  /**
   * The default is evaluated at each call, so it is the moment of the call. To give only the
   * client, pass undefined first: startTimer(undefined, email) still reads the clock.
   */
  startTimer(startedAt: number = clock.now(), clientEmail?: string): Promise<void> {
    return shift.startTimer(this.scope, startedAt, clientEmail);
  }

  /**
   * Pass a time captured earlier if the shift ended before this call is made; otherwise the clock
   * is read now.
   */
  stopTimer(stoppedAt: number = clock.now()): Promise<void> {
    return shift.stopTimer(this.scope, stoppedAt);
  }

  setWorkedTimer(
    userEmail: string,
    clientEmail: string,
    workedTime: string,
    options?: shift.WorkedTimeOptions,
  ): Promise<wire.ShiftReplies['setWorkedTime'] | null> {
    return shift.setWorkedTimer(this.scope, userEmail, clientEmail, workedTime, options);
  }

  uploadNotes(userEmail: string, clientEmail: string, notes: string): Promise<shift.NotesOutcome> {
    return shift.uploadNotes(this.scope, userEmail, clientEmail, notes);
  }

  // ---- timesheets ----

  getTimesheet(monday: string): Promise<wire.TimesheetReply> {
    return timesheet.getTimesheet(this.scope, monday);
  }

  /**
   * The shift is named by its numeric id, and the reply type has no null, unlike getInitData.
   */
  correctShift(shiftId: number, correction: wire.CorrectionRequest): Promise<wire.CorrectionReply> {
    return timesheet.correctShift(this.scope, shiftId, correction);
  }

  // ---- invoice ----

  checkHolidays(dates: string[]): Promise<string[]> {
    return invoice.checkHolidays(this.scope, dates);
  }

  getUserDocs(): Promise<invoice.UserDocsOutcome | null> {
    return invoice.getUserDocs(this.scope);
  }

  mailInvoice(mail: wire.InvoiceMailRequest): Promise<invoice.SendEmailResult> {
    return invoice.mailInvoice(this.scope, mail);
  }

  // ---- invoice history ----

  listSentInvoices(): Promise<wire.SentInvoiceEntry[]> {
    return invoiceHistory.listSentInvoices(this.scope);
  }

  /**
   * Resolves to the document's raw bytes, not to text or an address.
   */
  sentInvoicePdf(id: number): Promise<Uint8Array> {
    return invoiceHistory.sentInvoicePdf(this.scope, id);
  }

  resendInvoice(id: number): Promise<void> {
    return invoiceHistory.resendInvoice(this.scope, id);
  }

  /**
   * Both bounds are strings, so a swapped pair compiles; the start comes first.
   */
  exportClaims(from: string, to: string): Promise<wire.ClaimsExportReply> {
    return invoiceHistory.exportClaims(this.scope, from, to);
  }
}
