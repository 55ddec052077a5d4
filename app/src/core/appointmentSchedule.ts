import { Observable } from '../lib/observable';

/** One appointment as added to a schedule, in the texts the service receives. */
export interface AppointmentCard {
  date: string;
  startTime: string;
  endTime: string;
  breakChoice: string;
}

/**
 * The four parallel schedule lists and the cards they came from. Element i of every list belongs
 * to card i; entries are only ever appended.
 */
export class AppointmentSchedule extends Observable {
  readonly dateList: string[] = [];
  readonly startTimeList: string[] = [];
  readonly endTimeList: string[] = [];
  readonly breakList: string[] = [];
  readonly cards: AppointmentCard[] = [];

  add(card: AppointmentCard): void {
    this.dateList.push(card.date);
    this.startTimeList.push(card.startTime);
    this.endTimeList.push(card.endTime);
    this.breakList.push(card.breakChoice);
    this.cards.push({ ...card });
    this.notifyListeners();
  }
}
