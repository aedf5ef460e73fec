/** One named place of the built-in gazetteer, with its address parts as the geocoding service gives them. */
export interface GazetteerPlace {
  /**
   * Comes back as place_id in geocode results and must stay unique across the rows; the tests
   * compare the size of a set of ids with the number of places.
   */
  id: string;
  name: string;
  /** Street (route) and, when it has one, the number on it. */
  street: string;
  /**
   * A string because numbers such as '258/A' and '26/1' occur. When a place has none the property
   * is absent, and geocodeResult then leaves out the street_number component and answers
   * GEOMETRIC_CENTER instead of ROOFTOP.
   */
  streetNumber?: string;
  /** Neighbourhood (sublocality). */
  area: string;
  /**
   * Part of formattedAddress but not of secondaryText. The word matching in place_search.ts runs
   * on the name and secondaryText, so a postal code typed alone finds no place.
   */
  postalCode: string;
  /**
   * Decimal degrees, positive to the north. The tests accept 12.7 to 13.3, exclusive.
   */
  latitude: number;
  /**
   * Decimal degrees, positive to the east, between 77.4 and 77.8 in the tests. The two ranges
   * don't overlap, so a row with latitude and longitude swapped fails there, although it compiles.
   */
  longitude: number;
  /**
   * The row's own type comes first, followed by the two general ones; geocodeResult passes the
   * list on unchanged.
   */
  types: string[];
}

/**
 * Stands in every address line, so a search for this word alone matches every place. The test for
 * the limit of five suggestions depends on that.
 */
export const CITY = 'Bengaluru';
/**
 * Neither address line below contains it; geocodeResult sends it as the
 * administrative_area_level_2 component.
 */
export const DISTRICT = 'Bangalore Urban';
export const STATE = 'Karnataka';
export const COUNTRY = 'India';
/**
 * Sent as the short_name of the country component, beside the full COUNTRY as its long_name.
 */
export const COUNTRY_CODE = 'IN';

/**
 * Fields are told apart by position alone, and the labels are not checked: swapping street and
 * area in a row still compiles. The street number sits at the end because an optional tuple
 * element can't come before a required one.
 */
type Row = [id: string, name: string, street: string, area: string, postalCode: string, latitude: number, longitude: number, type: string, streetNumber?: string];

// Real places around the company locations of the seed (Koramangala, Electronic City, Whitefield, the airport, Majestic).
const ROWS: Row[] = [
  ['kor-forum', 'Nexus Koramangala', 'Hosur Road', 'Koramangala', '560029', 12.9346, 77.6113, 'shopping_mall', '21'],
  ['kor-stjohns', "St. John's Medical College Hospital", 'Sarjapur Road', 'Koramangala', '560034', 12.9296, 77.62, 'hospital'],
  ['kor-stadium', 'Koramangala Indoor Stadium', '8th Main Road', 'Koramangala 3rd Block', '560034', 12.937, 77.625, 'stadium'],
  ['kor-sony', 'Sony World Signal', '80 Feet Road', 'Koramangala 4th Block', '560034', 12.9365, 77.627, 'intersection'],
  ['kor-ngv', 'National Games Village', 'Koramangala Main Road', 'Koramangala 6th Block', '560047', 12.942, 77.62, 'neighborhood'],
  ['kor-christ', 'Christ University', 'Hosur Road', 'S.G. Palya', '560029', 12.9345, 77.606, 'university'],
  ['kor-jyoti', 'Jyoti Nivas College', 'Hosur Road', 'Koramangala Industrial Layout', '560095', 12.9333, 77.614, 'university'],
  ['kor-madiwala', 'Madiwala Market', 'Hosur Road', 'Madiwala', '560068', 12.9226, 77.6174, 'market'],
  ['kor-ejipura', 'Ejipura Signal', 'Intermediate Ring Road', 'Ejipura', '560047', 12.9455, 77.6265, 'intersection'],
  ['hsr-bda', 'HSR Layout BDA Complex', '27th Main Road', 'HSR Layout Sector 1', '560102', 12.9116, 77.6474, 'point_of_interest'],
  ['hsr-agara', 'Agara Lake', 'Outer Ring Road', 'Agara', '560102', 12.923, 77.64, 'park'],
  ['silk-board', 'Silk Board Junction', 'Hosur Road', 'BTM Layout', '560068', 12.9172, 77.6228, 'intersection'],
  ['bel-ecospace', 'RMZ Ecospace', 'Outer Ring Road', 'Bellandur', '560103', 12.9267, 77.6815, 'point_of_interest'],
  ['ind-100ft', 'Indiranagar 100 Feet Road', '100 Feet Road', 'Indiranagar', '560038', 12.9719, 77.6412, 'route'],
  ['dom-flyover', 'Domlur Flyover', 'Old Airport Road', 'Domlur', '560071', 12.961, 77.6387, 'intersection'],
  ['dom-egl', 'Embassy Golf Links Business Park', 'Intermediate Ring Road', 'Domlur', '560071', 12.955, 77.643, 'point_of_interest'],
  ['hal-manipal', 'Manipal Hospital Old Airport Road', 'Old Airport Road', 'Kodihalli', '560017', 12.9592, 77.6485, 'hospital', '98'],
  ['hal-airport', 'HAL Airport', 'Old Airport Road', 'Vimanapura', '560017', 12.95, 77.6682, 'airport'],
  ['ec-infosys', 'Infosys Electronic City Campus', 'Hosur Road', 'Electronic City Phase 1', '560100', 12.85, 77.664, 'point_of_interest', '44'],
  ['ec-wipro', 'Wipro Electronic City Campus', 'Hosur Road', 'Electronic City Phase 1', '560100', 12.843, 77.667, 'point_of_interest'],
  ['ec-toll', 'Electronic City Toll Plaza', 'Hosur Road', 'Electronic City', '560100', 12.85, 77.658, 'point_of_interest'],
  ['ec-biocon', 'Biocon Park', 'Hosur Road', 'Hebbagodi', '560099', 12.819, 77.68, 'point_of_interest'],
  ['ec-narayana', 'Narayana Health City', 'Hosur Road', 'Bommasandra', '560099', 12.81, 77.694, 'hospital', '258/A'],
  ['ec-bommasandra', 'Bommasandra Industrial Area', 'Hosur Road', 'Bommasandra', '560099', 12.816, 77.696, 'neighborhood'],
  ['wf-itpl', 'International Tech Park Bangalore', 'ITPL Main Road', 'Whitefield', '560066', 12.9866, 77.7362, 'point_of_interest'],
  ['wf-phoenix', 'Phoenix Marketcity', 'Whitefield Main Road', 'Mahadevapura', '560048', 12.9976, 77.696, 'shopping_mall'],
  ['wf-vr', 'VR Bengaluru', 'Whitefield Main Road', 'Mahadevapura', '560048', 12.9963, 77.6953, 'shopping_mall'],
  ['wf-forum', 'Forum Shantiniketan', 'Whitefield Main Road', 'Thigalarapalya', '560066', 12.991, 77.729, 'shopping_mall'],
  ['wf-inorbit', 'Inorbit Mall Whitefield', 'EPIP Zone', 'Whitefield', '560066', 12.9884, 77.729, 'shopping_mall'],
  ['wf-station', 'Whitefield Railway Station', 'Station Road', 'Whitefield', '560066', 12.996, 77.76, 'train_station'],
  ['wf-hopefarm', 'Hope Farm Junction', 'Whitefield Main Road', 'Whitefield', '560066', 12.984, 77.751, 'intersection'],
  ['wf-kundalahalli', 'Kundalahalli Gate', 'ITPL Main Road', 'Kundalahalli', '560037', 12.965, 77.716, 'intersection'],
  ['wf-marathahalli', 'Marathahalli Bridge', 'Outer Ring Road', 'Marathahalli', '560037', 12.956, 77.701, 'intersection'],
  ['wf-saisuper', 'Sri Sathya Sai Institute of Higher Medical Sciences', 'EPIP Zone', 'Whitefield', '560066', 12.977, 77.725, 'hospital'],
  ['air-t1', 'Kempegowda International Airport Terminal 1', 'KIAL Road', 'Devanahalli', '560300', 13.1989, 77.7068, 'airport'],
  ['air-t2', 'Kempegowda International Airport Terminal 2', 'KIAL Road', 'Devanahalli', '560300', 13.1996, 77.7115, 'airport'],
  ['air-fort', 'Devanahalli Fort', 'Fort Road', 'Devanahalli', '562110', 13.244, 77.713, 'tourist_attraction'],
  ['nor-hebbal', 'Hebbal Flyover', 'Bellary Road', 'Hebbal', '560024', 13.0358, 77.597, 'intersection'],
  ['nor-manyata', 'Manyata Tech Park', 'Outer Ring Road', 'Nagavara', '560045', 13.045, 77.62, 'point_of_interest'],
  ['nor-esteem', 'Esteem Mall Hebbal', 'Bellary Road', 'Hebbal', '560024', 13.046, 77.591, 'shopping_mall'],
  ['nor-yelahanka', 'Yelahanka New Town', 'Yelahanka Main Road', 'Yelahanka', '560064', 13.1, 77.596, 'neighborhood'],
  ['cen-ksr', 'KSR Bengaluru City Railway Station', 'Gubbi Thotadappa Road', 'Majestic', '560023', 12.9784, 77.5697, 'train_station'],
  ['cen-kbs', 'Kempegowda Bus Station', 'Gubbi Thotadappa Road', 'Majestic', '560009', 12.977, 77.572, 'bus_station'],
  ['cen-vidhana', 'Vidhana Soudha', 'Ambedkar Veedhi', 'Sampangi Rama Nagar', '560001', 12.9796, 77.5906, 'tourist_attraction'],
  ['cen-cubbon', 'Cubbon Park', 'Kasturba Road', 'Sampangi Rama Nagar', '560001', 12.9763, 77.5929, 'park'],
  ['cen-chinnaswamy', 'M. Chinnaswamy Stadium', 'Mahatma Gandhi Road', 'Shivaji Nagar', '560001', 12.9788, 77.5996, 'stadium'],
  ['cen-mgmetro', 'MG Road Metro Station', 'Mahatma Gandhi Road', 'Shivaji Nagar', '560001', 12.9755, 77.6068, 'subway_station'],
  ['cen-brigade', 'Brigade Road', 'Brigade Road', 'Ashok Nagar', '560025', 12.9719, 77.607, 'route'],
  ['cen-ubcity', 'UB City', 'Vittal Mallya Road', 'Ashok Nagar', '560001', 12.9716, 77.5961, 'shopping_mall', '24'],
  ['cen-palace', 'Bangalore Palace', 'Palace Road', 'Vasanth Nagar', '560052', 12.9987, 77.5921, 'tourist_attraction'],
  ['cen-museum', 'Visvesvaraya Industrial and Technological Museum', 'Kasturba Road', 'Sampangi Rama Nagar', '560001', 12.9752, 77.5963, 'museum'],
  ['cen-commercial', 'Commercial Street', 'Commercial Street', 'Tasker Town', '560001', 12.9822, 77.6083, 'route'],
  ['cen-shivajinagar', 'Shivajinagar Bus Station', 'Bus Stand Road', 'Shivaji Nagar', '560051', 12.9857, 77.605, 'bus_station'],
  ['cen-cantonment', 'Bangalore Cantonment Railway Station', 'Station Road', 'Vasanth Nagar', '560051', 12.9936, 77.598, 'train_station'],
  ['cen-kanteerava', 'Sree Kanteerava Stadium', 'Kasturba Road', 'Sampangi Rama Nagar', '560001', 12.9694, 77.593, 'stadium'],
  ['cen-krmarket', 'Krishna Rajendra Market', 'Avenue Road', 'Kalasipalya', '560002', 12.964, 77.577, 'market'],
  ['cen-tipu', "Tipu Sultan's Summer Palace", 'Albert Victor Road', 'Chamrajpet', '560018', 12.9593, 77.5736, 'tourist_attraction'],
  ['wes-orion', 'Orion Mall', 'Dr. Rajkumar Road', 'Rajajinagar', '560055', 13.0107, 77.555, 'shopping_mall', '26/1'],
  ['wes-mantri', 'Mantri Square Mall', 'Sampige Road', 'Malleshwaram', '560003', 12.9916, 77.5707, 'shopping_mall'],
  ['wes-iskcon', 'ISKCON Temple Bangalore', 'Chord Road', 'Rajajinagar', '560010', 13.0098, 77.5511, 'place_of_worship'],
  ['wes-yeshwantpur', 'Yeshwantpur Junction', 'Tumkur Road', 'Yeshwantpur', '560022', 13.023, 77.55, 'train_station'],
  ['sou-lalbagh', 'Lalbagh Botanical Garden', 'Lalbagh Road', 'Mavalli', '560004', 12.9507, 77.5848, 'park'],
  ['sou-bulltemple', 'Bull Temple', 'Bull Temple Road', 'Basavanagudi', '560004', 12.9425, 77.568, 'place_of_worship'],
  ['sou-jayanagar', 'Jayanagar 4th Block', '11th Main Road', 'Jayanagar', '560011', 12.925, 77.5838, 'neighborhood'],
];

/**
 * Built once when the module loads and shared by all searches, which hand out these same objects,
 * so callers must not change them. The conditional spread adds streetNumber only when the row has
 * one. The filter keeps the first occurrence of each type: 'hospital' gives hospital,
 * point_of_interest, establishment, while a row typed 'point_of_interest' gives just
 * point_of_interest, establishment.
 */
export const gazetteer: readonly GazetteerPlace[] = ROWS.map(([id, name, street, area, postalCode, latitude, longitude, type, streetNumber]) => ({
  id,
  name,
  street,
  ...(streetNumber ? { streetNumber } : {}),
  area,
  postalCode,
  latitude,
  longitude,
  types: [type, 'point_of_interest', 'establishment'].filter((t, i, all) => all.indexOf(t) === i),
}));

/** The address line under the name, as the services write it. */
export function secondaryText(place: GazetteerPlace): string {
  // Without this test a place that has no number would start with "undefined, ".
  const street = place.streetNumber ? `${place.streetNumber}, ${place.street}` : place.street;
  // For kor-forum this gives "21, Hosur Road, Koramangala, Bengaluru, Karnataka, India".
  // geocodeAddress puts the name in front of this line and gives a query equal to the result its
  // top score, so changing the parts or their order changes which texts count as exact.
  return `${street}, ${place.area}, ${CITY}, ${STATE}, ${COUNTRY}`;
}

/**
 * Differs from secondaryText only by the postal code after the state: "21, Hosur Road,
 * Koramangala, Bengaluru, Karnataka 560029, India" for kor-forum. It is the formatted_address of a
 * geocode result.
 */
export function formattedAddress(place: GazetteerPlace): string {
  const street = place.streetNumber ? `${place.streetNumber}, ${place.street}` : place.street;
  return `${street}, ${place.area}, ${CITY}, ${STATE} ${place.postalCode}, ${COUNTRY}`;
}

/** Great-circle distance in metres. */
export function distanceMetres(aLat: number, aLng: number, bLat: number, bLng: number): number {
  // The Math functions take radians, while all four arguments are in degrees.
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  // Needs no wrapping at the 180° meridian: a difference of 358° is halved to 179°, whose squared
  // sine equals that of 1°.
  const dLng = (bLng - aLng) * rad;
  // The haversine formula. The cosines shrink a longitude difference with latitude: near 12.97°
  // north, 0.01° of longitude is about 1,084 m, against 1,112 m for 0.01° of latitude.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  // Twice the arctangent is the central angle, and multiplying by the Earth's radius in metres
  // gives the distance. Equal points have h = 0 and so a distance of 0.
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 6_371_000;
}

/** Lower case, letters and digits only, single spaces: "St. John's" and "st johns" compare equal. */
export function normalise(text: string): string {
  // The order matters: apostrophes are deleted before other punctuation turns into spaces, or
  // "John's" would become "john s" and no longer equal "johns". A whole run of other characters
  // becomes one space, so splitting on a space yields no empty words, and "S.G. Palya" becomes "s
  // g palya". Input of punctuation alone ends as an empty string, which the search functions
  // answer with no places.
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/['’]/g, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}
