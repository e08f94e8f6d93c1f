// The restaurants, dishes and customers of the demo world (Hyderabad and Secunderabad).

export type Partner = {
  /**
   * Ties the dishes to their restaurant: each Dish repeats this value in its partner field. The
   * six keys below are distinct and must stay so, since a duplicate would make that reference
   * ambiguous. Renaming one means changing its dishes in the same edit.
   */
  key: string;
  partner_name: string;
  owner_name: string;
  /**
   * Every entry uses the reserved example domain or a subdomain of it, so a message sent to one by
   * mistake reaches no real mailbox. Keep to that domain when adding a partner.
   */
  email: string;
  /**
   * Ten digits as text, without country code, spaces or punctuation; a new entry should have the
   * same form.
   */
  mobile: string;
  /**
   * Decimal degrees, north positive, kept as text. A calculation has to convert it first, since
   * adding two of these strings would join them.
   */
  latitude: string;
  /**
   * Decimal degrees, east positive, also text, so trailing zeros survive: '78.4400' would print as
   * 78.44 if it were a number.
   */
  longitude: string;
  /**
   * One line with the postal code at its end; the coordinates above are separate data, so moving a
   * partner means changing both.
   */
  partner_address: string;
  description: string;
};

/**
 * The array and its objects are shared by every importer and are not frozen, so code that needs a
 * changed entry should copy it first.
 */
export const PARTNERS: Partner[] = [
  {
    key: 'charminar',
    partner_name: 'Charminar Biryani House',
    owner_name: 'Mohammed Imran',
    email: 'orders@charminarbiryani.example.com',
    mobile: '9848011122',
    latitude: '17.3916',
    longitude: '78.4400',
    partner_address: '12-2-831, Mehdipatnam Main Road, Hyderabad 500028',
    description: 'Dum biryani and haleem cooked the old city way',
  },
  {
    key: 'godavari',
    partner_name: 'Godavari Tiffins',
    owner_name: 'K. Srinivas Rao',
    email: 'hello@godavaritiffins.example.com',
    mobile: '9866022233',
    latitude: '17.4375',
    longitude: '78.4482',
    partner_address: '7-1-28, Ameerpet Main Road, Hyderabad 500016',
    description: 'South Indian breakfast and filter coffee',
  },
  {
    key: 'banjara',
    partner_name: 'Banjara Spice Kitchen',
    owner_name: 'Anita Deshpande',
    email: 'kitchen@banjaraspice.example.com',
    mobile: '9700133344',
    latitude: '17.4156',
    longitude: '78.4347',
    partner_address: 'Plot 21, Road No. 2, Banjara Hills, Hyderabad 500034',
    description: 'Tandoor and Hyderabadi starters',
  },
  {
    key: 'punjab',
    partner_name: 'Punjab Da Dhaba',
    owner_name: 'Gurpreet Singh',
    email: 'dhaba@punjabdadhaba.example.com',
    mobile: '9949044455',
    latitude: '17.4700',
    longitude: '78.3570',
    partner_address: 'Shop 4, Botanical Garden Road, Kondapur, Hyderabad 500084',
    description: 'North Indian curries, breads and lassi',
  },
  {
    key: 'udupi',
    partner_name: 'Udupi Sagar Veg',
    owner_name: 'Raghavendra Bhat',
    email: 'udupisagar@example.com',
    mobile: '9989055566',
    latitude: '17.4849',
    longitude: '78.4138',
    partner_address: 'KPHB Phase 3, Kukatpally, Hyderabad 500072',
    description: 'Pure vegetarian thalis and meals',
  },
  {
    key: 'chaat',
    partner_name: 'Bombay Chaat Corner',
    owner_name: 'Rakesh Patil',
    email: 'bombaychaat@example.com',
    mobile: '9440166677',
    latitude: '17.4440',
    longitude: '78.4660',
    partner_address: '1-10-72, Begumpet Main Road, Hyderabad 500016',
    description: 'Mumbai street food',
  },
];

/**
 * A dish is sold either at its single price or in variants. In the list below attrs and variants
 * appear together or are both absent; the type does not enforce this, as each is optional by
 * itself.
 */
export type Dish = {
  /**
   * Also the source of the picture's file name through dishImageName, so it must be unique across
   * all partners, not just within one, and hold only characters that suit a file name. The present
   * keys use lower-case letters and hyphens.
   */
  key: string;
  /**
   * The key of a Partner, not its partner_name. It is typed as a plain string, so the compiler
   * accepts a misspelt key.
   */
  partner: string;
  name: string;
  /** Comma-separated attribute names, and for each variant its values in the same positions. */
  attrs?: string;
  /**
   * Values match attrs by position: with 'Portion, Spice Level', the entry 'Half,Mild' means
   * Portion Half and Spice Level Mild. Attrs has a blank after its comma and values has none, so
   * names split on the comma need trimming. Only the listed combinations exist: Butter Chicken has
   * 'Half,Mild' and 'Full,Medium', but no 'Half,Medium'.
   */
  variants?: { values: string; price: number }[];
  /**
   * The only price of a dish without variants. With variants it repeats the price of one of them,
   * though not necessarily the lowest: the biryani has 220, its Half, while Butter Chicken has
   * 340, its Full, although Half costs 220. Change it together with the variant it repeats.
   */
  price: number;
  /**
   * Left out when a dish has no extras, so readers must handle undefined. Price is a number but
   * calories is text, as in 30 and '60' for Extra Raita.
   */
  addOns?: { title: string; price: number; calories: string }[];
  /** Colours of the dish's picture: background and food. */
  colours: [string, string];
};

/**
 * Grouped by partner, in the order of PARTNERS, and each partner has at least two dishes.
 */
export const DISHES: Dish[] = [
  {
    key: 'chicken-dum-biryani',
    partner: 'charminar',
    name: 'Hyderabadi Chicken Dum Biryani',
    attrs: 'Size',
    variants: [
      { values: 'Half', price: 220 },
      { values: 'Full', price: 380 },
    ],
    price: 220,
    addOns: [
      { title: 'Extra Raita', price: 30, calories: '60' },
      { title: 'Mirchi ka Salan', price: 40, calories: '120' },
      { title: 'Boiled Egg', price: 20, calories: '78' },
    ],
    colours: ['#7a3b12', '#e8a33c'],
  },
  { key: 'mutton-haleem', partner: 'charminar', name: 'Mutton Haleem', price: 280, colours: ['#4a2a14', '#a0622d'] },
  { key: 'double-ka-meetha', partner: 'charminar', name: 'Double ka Meetha', price: 90, colours: ['#5b3a29', '#d9a05b'] },
  {
    key: 'masala-dosa',
    partner: 'godavari',
    name: 'Masala Dosa',
    price: 90,
    addOns: [
      { title: 'Extra Sambar', price: 20, calories: '90' },
      { title: 'Extra Chutney', price: 15, calories: '70' },
      { title: 'Butter', price: 25, calories: '100' },
    ],
    colours: ['#2f5d3a', '#e0b04a'],
  },
  { key: 'idli-vada', partner: 'godavari', name: 'Idli Vada Combo', price: 80, colours: ['#2b4c6f', '#f2ead3'] },
  {
    key: 'filter-coffee',
    partner: 'godavari',
    name: 'Filter Coffee',
    attrs: 'Size',
    variants: [
      { values: 'Regular', price: 40 },
      { values: 'Large', price: 60 },
    ],
    price: 40,
    colours: ['#3b2a20', '#b07a4f'],
  },
  {
    key: 'paneer-tikka',
    partner: 'banjara',
    name: 'Paneer Tikka',
    price: 260,
    addOns: [{ title: 'Mint Chutney', price: 20, calories: '30' }],
    colours: ['#6b1f1f', '#f08a3c'],
  },
  {
    key: 'apollo-fish',
    partner: 'banjara',
    name: 'Apollo Fish',
    attrs: 'Spice Level',
    variants: [
      { values: 'Medium', price: 320 },
      { values: 'Hot', price: 320 },
    ],
    price: 320,
    colours: ['#7d1d12', '#e2553b'],
  },
  {
    key: 'butter-chicken',
    partner: 'punjab',
    name: 'Butter Chicken',
    attrs: 'Portion, Spice Level',
    variants: [
      { values: 'Half,Mild', price: 220 },
      { values: 'Full,Medium', price: 340 },
    ],
    price: 340,
    addOns: [{ title: 'Extra Gravy', price: 50, calories: '150' }],
    colours: ['#8a3a0e', '#f29c3a'],
  },
  { key: 'dal-makhani', partner: 'punjab', name: 'Dal Makhani', price: 220, colours: ['#3d1f10', '#8c4a22'] },
  { key: 'butter-naan', partner: 'punjab', name: 'Butter Naan', price: 45, colours: ['#6e5a3a', '#f3d9a4'] },
  {
    key: 'chole-bhature',
    partner: 'punjab',
    name: 'Chole Bhature',
    price: 160,
    addOns: [{ title: 'Extra Bhatura', price: 40, calories: '250' }],
    colours: ['#5a3512', '#d99a4e'],
  },
  {
    key: 'mango-lassi',
    partner: 'punjab',
    name: 'Mango Lassi',
    attrs: 'Size',
    variants: [
      { values: 'Regular', price: 80 },
      { values: 'Large', price: 110 },
    ],
    price: 80,
    colours: ['#b86a00', '#ffc93c'],
  },
  { key: 'veg-thali', partner: 'udupi', name: 'Udupi Veg Thali', price: 180, colours: ['#3e5c2a', '#e6c35c'] },
  { key: 'bisibele-bath', partner: 'udupi', name: 'Bisi Bele Bath', price: 120, colours: ['#6a3210', '#d4762c'] },
  {
    key: 'pav-bhaji',
    partner: 'chaat',
    name: 'Pav Bhaji',
    price: 140,
    addOns: [
      { title: 'Extra Pav', price: 30, calories: '140' },
      { title: 'Cheese', price: 20, calories: '110' },
    ],
    colours: ['#7c2410', '#e8692e'],
  },
  { key: 'pani-puri', partner: 'chaat', name: 'Pani Puri', price: 60, colours: ['#2e4a1e', '#d8b060'] },
];

/**
 * Depends on the key alone, so whoever writes the picture and whoever refers to it get the same
 * name: 'masala-dosa' gives 'dish-masala-dosa.png'. Changing a key or this pattern leaves pictures
 * stored under the earlier name unmatched.
 */
export const dishImageName = (dish: Pick<Dish, 'key'>): string => `dish-${dish.key}.png`;

/**
 * There is no key field here; the mobile number is distinct for each entry below and can tell
 * customers apart. Coordinates are text in decimal degrees, as for Partner.
 */
export type Customer = { name: string; mobile: string; address: string; latitude: string; longitude: string };

/**
 * Some points lie very close together: the two Gachibowli entries differ by 0.0002 degrees of
 * latitude and 0.0009 of longitude, roughly 100 metres.
 */
export const CUSTOMERS: Customer[] = [
  {
    name: 'Ananya Reddy',
    mobile: '9848012345',
    address: 'Flat 302, Sri Sai Residency, Road No. 12, Banjara Hills, Hyderabad 500034',
    latitude: '17.4126',
    longitude: '78.4392',
  },
  {
    name: 'Rahul Sharma',
    mobile: '9866023456',
    address: '8-2-293/82, Jubilee Hills Check Post, Hyderabad 500033',
    latitude: '17.4300',
    longitude: '78.4110',
  },
  {
    name: 'Priya Nair',
    mobile: '9700134567',
    address: 'Plot 45, Madhapur Main Road, near Cyber Towers, Hyderabad 500081',
    latitude: '17.4483',
    longitude: '78.3915',
  },
  {
    name: 'Vikram Rao',
    mobile: '9949045678',
    address: '2nd Floor, Lakshmi Towers, Ameerpet X Roads, Hyderabad 500016',
    latitude: '17.4374',
    longitude: '78.4487',
  },
  {
    name: 'Sneha Iyer',
    mobile: '9989056789',
    address: 'Villa 17, Aparna Hill Park, Gachibowli, Hyderabad 500032',
    latitude: '17.4401',
    longitude: '78.3489',
  },
  {
    name: 'Arjun Mehta',
    mobile: '9440167890',
    address: '1-8-303, Sindhi Colony, S.P. Road, Secunderabad 500003',
    latitude: '17.4399',
    longitude: '78.4983',
  },
  {
    name: 'Kavya Menon',
    mobile: '9391278901',
    address: 'Flat B-204, My Home Jewel, Madinaguda, Hyderabad 500049',
    latitude: '17.4930',
    longitude: '78.3380',
  },
  {
    name: 'Rohit Verma',
    mobile: '9000389012',
    address: '3-6-145, Himayatnagar Main Road, Hyderabad 500029',
    latitude: '17.4000',
    longitude: '78.4850',
  },
  {
    name: 'Divya Kulkarni',
    mobile: '9502490123',
    address: 'Flat 11, Sapthagiri Apartments, KPHB Colony, Kukatpally, Hyderabad 500072',
    latitude: '17.4930',
    longitude: '78.3990',
  },
  {
    name: 'Sai Kiran Goud',
    mobile: '9676501234',
    address: '6-3-1090, Raj Bhavan Road, Somajiguda, Hyderabad 500082',
    latitude: '17.4260',
    longitude: '78.4560',
  },
  {
    name: 'Meera Pillai',
    mobile: '9347612345',
    address: 'Flat 503, Ramky Towers, Gachibowli, Hyderabad 500032',
    latitude: '17.4399',
    longitude: '78.3480',
  },
  {
    name: 'Aditya Joshi',
    mobile: '9885723456',
    address: '12-5-34, Vijayapuri Colony, Tarnaka, Secunderabad 500017',
    latitude: '17.4280',
    longitude: '78.5370',
  },
  {
    name: 'Farhan Ali',
    mobile: '9912834567',
    address: 'House 22, Road No. 3, Tolichowki, Hyderabad 500008',
    latitude: '17.3960',
    longitude: '78.4140',
  },
  {
    name: 'Lakshmi Prasanna',
    mobile: '9052945678',
    address: 'Flat 7, Krishna Enclave, Dilsukhnagar, Hyderabad 500060',
    latitude: '17.3687',
    longitude: '78.5247',
  },
];
