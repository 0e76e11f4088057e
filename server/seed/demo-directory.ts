/**
 * The demo directory: categories, places spread around a centre, and review
 * texts. Generated from a fixed seed, so every run builds the same city.
 */

export interface DemoCategory {
  /** The stored `title`, also the English name. */
  title: string;
  /** The Spanish name. */
  titleEs: string;
  order: number;
  colours: [string, string];
  names: string[];
  blurb: string;
  /**
   * Opening hours of the category's places, taken in turn (OpenStreetMap
   * syntax). No public holiday rules: the demo's centre is a setting, and the
   * package knows no holidays of some countries.
   */
  hours: string[];
}

export const CATEGORIES: DemoCategory[] = [
  { title: 'Restaurants', titleEs: 'Restaurantes', order: 1, colours: ['#e4572e', '#f3a712'], names: ['Kitchen', 'Bistro', 'Grill', 'Table', 'Trattoria'], blurb: 'Seasonal dishes cooked with local produce.', hours: ['Mo-Su 13:00-16:00,20:00-24:00', 'Tu-Su 13:00-16:30,20:30-23:30; Mo off'] },
  { title: 'Cafés', titleEs: 'Cafeterías', order: 2, colours: ['#8d6e63', '#d7ccc8'], names: ['Café', 'Coffee House', 'Roasters', 'Espresso Bar', 'Tea Room'], blurb: 'Freshly roasted coffee and homemade cakes.', hours: ['Mo-Fr 07:30-20:00; Sa,Su 09:00-20:00', 'Mo-Sa 08:00-19:00; Su off'] },
  { title: 'Bars', titleEs: 'Bares', order: 3, colours: ['#5333ed', '#9c27b0'], names: ['Tavern', 'Taproom', 'Lounge', 'Cocktail Bar', 'Wine Bar'], blurb: 'Drinks, music and a friendly crowd until late.', hours: ['Mo-Th 18:00-01:00; Fr,Sa 18:00-03:00; Su 18:00-24:00', 'Tu-Sa 20:00-02:30'] },
  { title: 'Hotels', titleEs: 'Hoteles', order: 4, colours: ['#1565c0', '#4fc3f7'], names: ['Hotel', 'Inn', 'Suites', 'Hostel', 'Guest House'], blurb: 'Comfortable rooms close to everything.', hours: ['24/7'] },
  { title: 'Shopping', titleEs: 'Compras', order: 5, colours: ['#d81b60', '#ff80ab'], names: ['Market', 'Boutique', 'Bookshop', 'Gallery Store', 'Outlet'], blurb: 'Local makers, good finds and fair prices.', hours: ['Mo-Sa 10:00-21:00', 'Mo-Fr 10:00-14:00,17:00-20:30; Sa 10:00-14:00'] },
  { title: 'Museums', titleEs: 'Museos', order: 6, colours: ['#455a64', '#b0bec5'], names: ['Museum', 'Gallery', 'Collection', 'Art House', 'Heritage Centre'], blurb: 'Exhibitions that tell the story of the region.', hours: ['Tu-Sa 10:00-20:00; Su 10:00-14:30; Mo off'] },
  { title: 'Parks', titleEs: 'Parques', order: 7, colours: ['#2e7d32', '#aed581'], names: ['Park', 'Gardens', 'Green', 'Woods', 'Lake Park'], blurb: 'Paths, shade and space to breathe.', hours: ['Mo-Su 06:00-22:00', 'Apr-Sep: Mo-Su 06:00-24:00; Oct-Mar: Mo-Su 06:00-22:00'] },
  { title: 'Gyms', titleEs: 'Gimnasios', order: 8, colours: ['#ef6c00', '#ffcc80'], names: ['Gym', 'Fitness Club', 'Climbing Wall', 'Yoga Studio', 'Pool'], blurb: 'Classes for every level, open early and late.', hours: ['Mo-Fr 06:30-23:00; Sa,Su 09:00-21:00'] },
];

const PREFIXES = ['Blue Door', 'Old Town', 'Riverside', 'Golden', 'Little', 'Corner', 'Sunny', 'Green Leaf', 'La Plaza', 'North Star',
  'Olive', 'Casa Lucía', 'Red Lantern', 'Hilltop', 'Café Olé', 'Maple', 'Harbour', 'Seven Arches', 'Copper', 'Silver Birch',
  'Lemon Tree', 'Moonlight', 'Saffron', 'Cobblestone', 'Fig & Honey'];

const STREETS = ['Calle Mayor', 'Gran Vía', 'Calle de Alcalá', 'Paseo del Prado', 'Calle de Atocha', 'Calle de Toledo',
  'Calle de Serrano', 'Calle de Fuencarral', 'Paseo de la Castellana', 'Calle del Arenal'];

export const REVIEW_TEXTS = [
  'Lovely place, friendly staff and a great atmosphere.',
  'We came on a Sunday and it was busy but worth the wait.',
  'Good value for money, I will certainly come back soon.',
  'Clean, quiet and easy to reach by public transport.',
  'A bit noisy in the evening, otherwise really pleasant.',
  'Excellent service from start to finish, highly recommended.',
  'Nice surprise in this part of town, we loved the details.',
  'Not my favourite, but the location is very convenient.',
];

export const REVIEWERS = ['Ana García', 'Tom Baker', 'Lucía Fernández', 'Sam Okafor'];

/** A small deterministic generator (mulberry32), so the city is the same every time. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const EARTH_RADIUS_KM = 6371.0088;

/** The point `distanceKm` away from the centre in direction `bearing` (radians), on a sphere. */
export function offset(center: { latitude: number; longitude: number }, distanceKm: number, bearing: number) {
  const d = distanceKm / EARTH_RADIUS_KM;
  const lat1 = (center.latitude * Math.PI) / 180;
  const lng1 = (center.longitude * Math.PI) / 180;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(bearing));
  const lng2 = lng1 + Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return { latitude: (lat2 * 180) / Math.PI, longitude: ((((lng2 * 180) / Math.PI + 540) % 360) - 180) };
}

export interface DemoPlace {
  title: string;
  category: DemoCategory;
  description: string;
  longDescription: string;
  address: string;
  phone: string;
  website: string;
  /** None for a few places, as in a real directory. */
  openingHours?: string;
  location: { latitude: number; longitude: number };
  photoCount: number;
  reviews: Array<{ reviewer: number; rating: number; comment: string }>;
}

const slug = (text: string) => text.toLowerCase().normalize('NFD').replace(/\p{Mn}/gu, '').replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

/**
 * About 200 places, 25 per category, most within a few kilometres of the
 * centre and some as far as 100 km, as in a real city and its region.
 */
export function demoPlaces(center: { latitude: number; longitude: number }, maxDistanceKm = 100): DemoPlace[] {
  const next = random(20261222);
  const places: DemoPlace[] = [];
  for (const category of CATEGORIES) {
    PREFIXES.forEach((prefix, index) => {
      const title = `${prefix} ${category.names[index % category.names.length]}`;
      const distance = maxDistanceKm * next() ** 2.5;
      const reviewCount = Math.floor(next() * 5);
      places.push({
        title,
        category,
        description: category.blurb,
        longDescription: `<p>${title} is one of the favourite ${category.title.toLowerCase()} of the neighbourhood. ${category.blurb}</p>`
          + `<p>Opening hours and news on <a href="https://${slug(title)}.example.com">their website</a>.</p>`,
        address: `${STREETS[index % STREETS.length]} ${1 + Math.floor(next() * 120)}`,
        phone: `+34 91 ${String(1000000 + Math.floor(next() * 8999999)).replace(/(\d{3})(\d{2})(\d{2})$/, '$1 $2 $3')}`,
        website: index % 6 === 5 ? 'http://' : `https://${slug(title)}.example.com`,
        // Taken from the index, not the generator, so the rest of the city stays as it was.
        ...(index % 8 === 3 ? {} : { openingHours: category.hours[index % category.hours.length] }),
        location: offset(center, distance, next() * 2 * Math.PI),
        photoCount: 1 + Math.floor(next() * 4),
        reviews: Array.from({ length: reviewCount }, (_, n) => ({
          reviewer: (index + n) % REVIEWERS.length,
          rating: 2 + Math.floor(next() * 4),
          comment: REVIEW_TEXTS[Math.floor(next() * REVIEW_TEXTS.length)]!,
        })),
      });
    });
  }
  return places;
}
