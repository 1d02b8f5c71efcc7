// The 25 districts of Sri Lanka with their main towns: the lists a member picks an address from.
// Reference data, fixed in code: ids are written out so they never shift when a town is added
// (members store the city id). Ids are in the administrative order; replies sort by name.

export interface CityEntry {
  /**
   * Unique across all districts, not just within one, since cityById looks a town up by this
   * number alone.
   */
  id: number;
  /**
   * Shown and sorted by, but no key: Colombo, for one, names both a district and a town.
   */
  name: string;
}

export interface DistrictEntry {
  /**
   * Numbered separately from the cities: 3 is Kalutara as a district but Colombo as a town.
   */
  id: number;
  name: string;
  /**
   * In name order, not id order: Colombo's list opens with Avissawella (8), then Colombo (3) and
   * Dehiwala-Mount Lavinia (1).
   */
  cities: CityEntry[];
}

/**
 * The labels only help the reader; position decides, so the id has to come first.
 */
type Town = [id: number, name: string];

/**
 * Town ids run from 1 to 120 without a gap or a repeat. A new town takes the next unused number,
 * wherever its row is placed, because both levels are sorted by name afterwards. Reusing an id
 * would let the later entry replace the earlier one in CITIES, and renumbering would point
 * members' stored ids at other towns.
 */
const DISTRICTS: [id: number, name: string, towns: Town[]][] = [
  [
    1,
    'Colombo',
    [
      [1, 'Dehiwala-Mount Lavinia'],
      [2, 'Sri Jayawardenepura Kotte'],
      [3, 'Colombo'],
      [4, 'Moratuwa'],
      [5, 'Maharagama'],
      [6, 'Homagama'],
      [7, 'Kaduwela'],
      [8, 'Avissawella'],
    ],
  ],
  [
    2,
    'Gampaha',
    [
      [9, 'Negombo'],
      [10, 'Gampaha'],
      [11, 'Ja-Ela'],
      [12, 'Wattala'],
      [13, 'Kelaniya'],
      [14, 'Minuwangoda'],
    ],
  ],
  [
    3,
    'Kalutara',
    [
      [15, 'Kalutara'],
      [16, 'Panadura'],
      [17, 'Horana'],
      [18, 'Beruwala'],
      [19, 'Matugama'],
    ],
  ],
  [
    4,
    'Kandy',
    [
      [20, 'Gampola'],
      [21, 'Kandy'],
      [22, 'Peradeniya'],
      [23, 'Katugastota'],
      [24, 'Nawalapitiya'],
      [25, 'Kadugannawa'],
      [26, 'Digana'],
    ],
  ],
  [
    5,
    'Matale',
    [
      [27, 'Matale'],
      [28, 'Dambulla'],
      [29, 'Galewela'],
      [30, 'Rattota'],
    ],
  ],
  [
    6,
    'Nuwara Eliya',
    [
      [31, 'Nuwara Eliya'],
      [32, 'Hatton'],
      [33, 'Talawakele'],
      [34, 'Walapane'],
    ],
  ],
  [
    7,
    'Galle',
    [
      [35, 'Galle'],
      [36, 'Hikkaduwa'],
      [37, 'Ambalangoda'],
      [38, 'Elpitiya'],
      [39, 'Baddegama'],
    ],
  ],
  [
    8,
    'Matara',
    [
      [40, 'Matara'],
      [41, 'Weligama'],
      [42, 'Akuressa'],
      [43, 'Dikwella'],
      [44, 'Hakmana'],
    ],
  ],
  [
    9,
    'Hambantota',
    [
      [45, 'Hambantota'],
      [46, 'Tangalle'],
      [47, 'Tissamaharama'],
      [48, 'Ambalantota'],
      [49, 'Beliatta'],
    ],
  ],
  [
    10,
    'Jaffna',
    [
      [50, 'Jaffna'],
      [51, 'Chavakachcheri'],
      [52, 'Point Pedro'],
      [53, 'Nallur'],
      [54, 'Kayts'],
    ],
  ],
  [
    11,
    'Kilinochchi',
    [
      [55, 'Kilinochchi'],
      [56, 'Paranthan'],
      [57, 'Pallai'],
    ],
  ],
  [
    12,
    'Mannar',
    [
      [58, 'Mannar'],
      [59, 'Talaimannar'],
      [60, 'Madhu'],
      [61, 'Murunkan'],
    ],
  ],
  [
    13,
    'Vavuniya',
    [
      [62, 'Vavuniya'],
      [63, 'Cheddikulam'],
      [64, 'Nedunkeni'],
    ],
  ],
  [
    14,
    'Mullaitivu',
    [
      [65, 'Mullaitivu'],
      [66, 'Puthukkudiyiruppu'],
      [67, 'Oddusuddan'],
      [68, 'Mallavi'],
    ],
  ],
  [
    15,
    'Batticaloa',
    [
      [69, 'Batticaloa'],
      [70, 'Kattankudy'],
      [71, 'Eravur'],
      [72, 'Valaichchenai'],
    ],
  ],
  [
    16,
    'Ampara',
    [
      [73, 'Ampara'],
      [74, 'Kalmunai'],
      [75, 'Akkaraipattu'],
      [76, 'Sammanthurai'],
      [77, 'Pottuvil'],
    ],
  ],
  [
    17,
    'Trincomalee',
    [
      [78, 'Trincomalee'],
      [79, 'Kinniya'],
      [80, 'Kantale'],
      [81, 'Mutur'],
    ],
  ],
  [
    18,
    'Kurunegala',
    [
      [82, 'Kurunegala'],
      [83, 'Kuliyapitiya'],
      [84, 'Pannala'],
      [85, 'Nikaweratiya'],
      [86, 'Wariyapola'],
    ],
  ],
  [
    19,
    'Puttalam',
    [
      [87, 'Puttalam'],
      [88, 'Chilaw'],
      [89, 'Wennappuwa'],
      [90, 'Marawila'],
      [91, 'Anamaduwa'],
    ],
  ],
  [
    20,
    'Anuradhapura',
    [
      [92, 'Anuradhapura'],
      [93, 'Kekirawa'],
      [94, 'Medawachchiya'],
      [95, 'Thambuttegama'],
      [96, 'Eppawala'],
    ],
  ],
  [
    21,
    'Polonnaruwa',
    [
      [97, 'Polonnaruwa'],
      [98, 'Kaduruwela'],
      [99, 'Hingurakgoda'],
      [100, 'Medirigiriya'],
    ],
  ],
  [
    22,
    'Badulla',
    [
      [101, 'Badulla'],
      [102, 'Bandarawela'],
      [103, 'Haputale'],
      [104, 'Ella'],
      [105, 'Mahiyanganaya'],
      [106, 'Welimada'],
    ],
  ],
  [
    23,
    'Monaragala',
    [
      [107, 'Monaragala'],
      [108, 'Wellawaya'],
      [109, 'Bibile'],
      [110, 'Buttala'],
    ],
  ],
  [
    24,
    'Ratnapura',
    [
      [111, 'Ratnapura'],
      [112, 'Embilipitiya'],
      [113, 'Balangoda'],
      [114, 'Pelmadulla'],
      [115, 'Kuruwita'],
    ],
  ],
  [
    25,
    'Kegalle',
    [
      [116, 'Kegalle'],
      [117, 'Mawanella'],
      [118, 'Warakapola'],
      [119, 'Rambukkana'],
      [120, 'Ruwanwella'],
    ],
  ],
];

/**
 * The locale is fixed so that the order does not depend on the machine's language settings. It
 * serves districts and towns alike, as it needs nothing but a name; the sorts run on arrays fresh
 * from map, so DISTRICTS keeps its own order.
 */
const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name, 'en');

/** The districts and their towns by name, as the app's pickers list them. */
export const DISTRICT_LIST: readonly DistrictEntry[] = DISTRICTS.map(([id, name, towns]) => ({
  id,
  name,
  cities: towns.map(([cityId, cityName]) => ({ id: cityId, name: cityName })).sort(byName),
})).sort(byName);

/**
 * Built once when the module loads, and so it must stay below DISTRICT_LIST. Each town is copied
 * before its district's name is added, which keeps that extra field out of the list the app
 * receives: 9 leads to Negombo with district Gampaha, while the list entry holds just id and name.
 * The const assertion makes each pair a tuple, as the Map constructor's type requires.
 */
const CITIES = new Map<number, CityEntry & { district: string }>(
  DISTRICT_LIST.flatMap((d) => d.cities.map((c) => [c.id, { ...c, district: d.name }] as const)),
);

/** The city with this id, with its district's name; undefined for an unknown id. */
export function cityById(id: number): (CityEntry & { district: string }) | undefined {
  // Keys are numbers and match exactly, so digits sent as text have to be converted first: 9 finds
  // Negombo, '9' finds nothing. The entry returned is the shared one, so changing it would change
  // later lookups.
  return CITIES.get(id);
}

/** Every city id, in id order. */
export function cityIds(): number[] {
  // The keys come out in the order they were inserted, which follows the names: Ampara's
  // Akkaraipattu (75) is ahead of Ampara (73). The comparison has to be numeric, since the default
  // sort compares as text and would put 10 before 9. Spreading makes a new array, so a caller may
  // change the result freely.
  return [...CITIES.keys()].sort((a, b) => a - b);
}
