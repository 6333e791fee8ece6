/** A taxi driver of the dispatch, with the car they drive. */
export interface Driver {
  readonly id: number;
  readonly name: string;
  /** Call sign, as the passenger sees it on offers and in the history. */
  readonly indicative: string;
  readonly carModel: string;
  readonly carPlate: string;
  readonly carColor: string;
  /** Rating before any review in the simulator, on a scale of 5. */
  readonly stars: number;
  readonly dispatchName: string;
  /** File name under the photo path; the simulator draws it on request. */
  readonly avatar: string;
  /** Background colour of the drawn avatar. */
  readonly avatarColor: string;
}

const QUENDO = 'Quendo Satu Mare';
const PARTNER = 'Taxi Someș';

type Row = [string, string, string, string, string, number, string, string];

// Invented people and plates; the numbers read as Satu Mare's ("SM").
const ROWS: Row[] = [
  ['Andrei Pop', 'Q11', 'Dacia Logan', 'SM 11 QND', 'white', 4.8, QUENDO, '#1e88e5'],
  ['Maria Ionescu', 'Q12', 'Skoda Octavia', 'SM 12 QND', 'silver', 4.9, QUENDO, '#8e24aa'],
  ['Gábor Nagy', 'Q14', 'Toyota Corolla', 'SM 14 QND', 'black', 4.6, QUENDO, '#43a047'],
  ['Ioana Muresan', 'Q15', 'Dacia Duster', 'SM 15 QND', 'blue', 4.3, QUENDO, '#f4511e'],
  ['Zoltán Kovács', 'Q17', 'Volkswagen Passat', 'SM 17 QND', 'grey', 4.7, QUENDO, '#00897b'],
  ['Elena Dragomir', 'Q21', 'Renault Megane', 'SM 21 QND', 'red', 4.1, QUENDO, '#d81b60'],
  ['Mihai Sabău', 'Q23', 'Hyundai i30', 'SM 23 QND', 'white', 3.9, QUENDO, '#3949ab'],
  ['Erika Szabó', 'Q25', 'Toyota Prius', 'SM 25 QND', 'white', 5, QUENDO, '#6d4c41'],
  ['Vasile Crișan', 'S31', 'Dacia Logan', 'SM 31 SOM', 'yellow', 4.4, PARTNER, '#c0ca33'],
  ['Anca Bud', 'S32', 'Ford Focus', 'SM 32 SOM', 'green', 4.5, PARTNER, '#5e35b1'],
  ['László Tóth', 'S34', 'Opel Astra', 'SM 34 SOM', 'black', 4.2, PARTNER, '#546e7a'],
  // An empty car model: the review modal then shows no model line.
  ['Radu Pintea', 'S36', '', 'SM 36 SOM', 'silver', 4, PARTNER, '#ef6c00'],
];

export const DRIVERS: readonly Driver[] = ROWS.map(
  ([name, indicative, carModel, carPlate, carColor, stars, dispatchName, avatarColor], index) => ({
    id: index + 1,
    name,
    indicative,
    carModel,
    carPlate,
    carColor,
    stars,
    dispatchName,
    avatar: `driver-${index + 1}.svg`,
    avatarColor,
  }),
);

export type DriverList = 'favorites' | 'blocked';

/** The drivers of the dispatch and each passenger's favourite and unwanted lists. */
export class Drivers {
  private readonly lists = { favorites: new Map<number, number[]>(), blocked: new Map<number, number[]>() };
  /** Ratings given by reviews, per driver. */
  private readonly ratings = new Map<number, number[]>();

  all(): readonly Driver[] {
    return DRIVERS;
  }

  find(id: number): Driver | undefined {
    return DRIVERS.find((d) => d.id === id);
  }

  findByAvatar(file: string): Driver | undefined {
    return DRIVERS.find((d) => d.avatar === file);
  }

  /** The seeded stars weighed as ten reviews, so one review moves the rating a little. */
  rating(driver: Driver): number {
    const given = this.ratings.get(driver.id) ?? [];
    const sum = driver.stars * 10 + given.reduce((a, b) => a + b, 0);
    return Math.round((sum / (10 + given.length)) * 10) / 10;
  }

  rate(driverId: number, stars: number): void {
    this.ratings.set(driverId, [...(this.ratings.get(driverId) ?? []), stars]);
  }

  /** Adds the driver to the account's list; false when already there. */
  add(list: DriverList, accountId: number, driverId: number): boolean {
    const ids = this.lists[list].get(accountId) ?? [];
    if (ids.includes(driverId)) return false;
    this.lists[list].set(accountId, [...ids, driverId]);
    return true;
  }

  /** The account's list, in the order drivers were added. */
  listOf(list: DriverList, accountId: number): Driver[] {
    return (this.lists[list].get(accountId) ?? []).flatMap((id) => this.find(id) ?? []);
  }

  isBlocked(accountId: number, driverId: number): boolean {
    return (this.lists.blocked.get(accountId) ?? []).includes(driverId);
  }

  remove(list: DriverList, accountId: number, driverId: number): boolean {
    const ids = this.lists[list].get(accountId) ?? [];
    if (!ids.includes(driverId)) return false;
    this.lists[list].set(
      accountId,
      ids.filter((id) => id !== driverId),
    );
    return true;
  }

  forgetAccount(accountId: number): void {
    this.lists.favorites.delete(accountId);
    this.lists.blocked.delete(accountId);
  }

  clear(): void {
    this.lists.favorites.clear();
    this.lists.blocked.clear();
    this.ratings.clear();
  }
}
