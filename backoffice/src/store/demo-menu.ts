// The restaurants, dishes and customers of the demo world: Mumbai, where the demo rider works, and
// Bengaluru, the other rider's city.

export type Partner = {
  /**
   * Must stay unique, because a dish names its restaurant by this text and the compiler checks
   * only that both are strings. Renaming 'nizami' here means changing its three dishes too, or
   * they would point to no restaurant.
   */
  key: string;
  partner_name: string;
  owner_name: string;
  /**
   * Each entry uses the reserved example domain, so mail sent to it cannot reach a real
   * restaurant.
   */
  email: string;
  /**
   * Ten digits as text, with no country code or spaces; code that needs the international form has
   * to add the prefix itself.
   */
  mobile: string;
  /**
   * Decimal degrees as text, which keeps the four decimals: '19.0550' would print as 19.055 if it
   * were a number. Convert it before any arithmetic, since + on two of these joins the texts.
   */
  latitude: string;
  /**
   * Near 72.8 for the Mumbai entries and 77.57 for the Bengaluru one. Swapping it with the
   * latitude would compile, as both are strings.
   */
  longitude: string;
  /**
   * Ends with the city and a six-digit postal code. The city has no field of its own, so it can be
   * told only from this text or from the coordinates.
   */
  partner_address: string;
  description: string;
};

/**
 * Six Mumbai restaurants, then 'darshini' in Bengaluru. The sample orders keep the cities apart:
 * customers in Mumbai order from the first six and customers in Bengaluru only from the last, so a
 * restaurant moved to the other city would make its deliveries impossibly long.
 */
export const PARTNERS: Partner[] = [
  {
    key: 'nizami',
    partner_name: 'Nizami Biryani House',
    owner_name: 'Mohammed Imran',
    email: 'orders@nizamibiryani.example.com',
    mobile: '9820011122',
    latitude: '19.0550',
    longitude: '72.8335',
    partner_address: 'Shop 3, Hill Road, Bandra West, Mumbai 400050',
    description: 'Dum biryani and haleem cooked the Hyderabadi way',
  },
  {
    key: 'krishna',
    partner_name: 'Udupi Krishna Tiffins',
    owner_name: 'K. Srinivas Rao',
    email: 'hello@krishnatiffins.example.com',
    mobile: '9821022233',
    latitude: '19.0270',
    longitude: '72.8570',
    partner_address: "Plot 12, King's Circle, Matunga East, Mumbai 400019",
    description: 'South Indian breakfast and filter coffee',
  },
  {
    key: 'koliwada',
    partner_name: 'Koliwada Spice Kitchen',
    owner_name: 'Anita Deshpande',
    email: 'kitchen@koliwadaspice.example.com',
    mobile: '9819033344',
    latitude: '19.0390',
    longitude: '72.8619',
    partner_address: 'Shop 7, Sion Koliwada Road, Sion, Mumbai 400022',
    description: 'Tandoor starters and Koliwada fry',
  },
  {
    key: 'punjab',
    partner_name: 'Punjab Da Dhaba',
    owner_name: 'Gurpreet Singh',
    email: 'dhaba@punjabdadhaba.example.com',
    mobile: '9867044455',
    latitude: '19.0700',
    longitude: '72.8340',
    partner_address: 'Shop 4, Linking Road, Khar West, Mumbai 400052',
    description: 'North Indian curries, breads and lassi',
  },
  {
    key: 'annapurna',
    partner_name: 'Annapurna Veg Thali',
    owner_name: 'Raghavendra Bhat',
    email: 'annapurna@example.com',
    mobile: '9833055566',
    latitude: '19.0213',
    longitude: '72.8424',
    partner_address: 'Gokhale Road, Dadar West, Mumbai 400028',
    description: 'Pure vegetarian thalis and meals',
  },
  {
    key: 'juhu',
    partner_name: 'Juhu Chaat Corner',
    owner_name: 'Rakesh Patil',
    email: 'juhuchaat@example.com',
    mobile: '9892066677',
    latitude: '19.0990',
    longitude: '72.8265',
    partner_address: 'Juhu Tara Road, Juhu, Mumbai 400049',
    description: 'Mumbai street food',
  },
  {
    key: 'darshini',
    partner_name: 'Malleshwaram Darshini',
    owner_name: 'Venkatesh Murthy',
    email: 'darshini@example.com',
    mobile: '9845077788',
    latitude: '13.0035',
    longitude: '77.5700',
    partner_address: '8th Cross, Malleshwaram, Bengaluru 560003',
    description: 'Bengaluru breakfast classics',
  },
];

/**
 * A dish has either both attrs and variants or neither. The type does not enforce this, so a new
 * entry has to keep the two together.
 */
export type Dish = {
  /**
   * Order lines find the dish by this key and its picture file is named after it, so it must be
   * unique and fit in a file name. After a rename, ensureDishImages writes a new picture and
   * leaves the old file in the folder.
   */
  key: string;
  /**
   * The key of a Partner. An order has no restaurant field and its lines all come from one
   * partner, so moving a dish can split an order: butter-chicken, butter-naan and mango-lassi are
   * ordered together and must stay with 'punjab'.
   */
  partner: string;
  /**
   * Text for display only as far as orders and pictures go: both use the key, so this can be
   * reworded without touching them.
   */
  name: string;
  /** Comma-separated attribute names, and for each variant its values in the same positions. */
  attrs?: string;
  /**
   * Order lines pick a variant by its position from 0, so append new ones at the end: putting one
   * before 'Half' would turn every Half order into something else. With attrs 'Portion, Spice
   * Level', the values 'Half,Mild' mean Portion Half and Spice Level Mild. The names have a space
   * after the comma and the values do not, so trim after splitting.
   */
  variants?: { values: string; price: number }[];
  /**
   * In whole rupees, not paise: 90 means 90.00. For a dish with variants it repeats the price of
   * one of them, but not always the first or the cheapest: 'butter-chicken' has 340, its second
   * variant, while Half costs 220. Change both places together.
   */
  price: number;
  /**
   * Order lines refer to an add-on by its title, so titles must be unique within a dish and a
   * reworded title must be changed in the orders too. The price is in rupees like the dish's own,
   * while calories is text.
   */
  addOns?: { title: string; price: number; calories: string }[];
  /** Colours of the dish's picture: background and food. */
  colours: [string, string];
};

/**
 * Grouped by restaurant, but looked up by key, so the order of entries carries no meaning for the
 * sample orders. Colours must be '#' and six hex digits, because the drawing code drops the first
 * character and reads the rest as one number: '#7a3b12' becomes red 122, green 59, blue 18.
 */
export const DISHES: Dish[] = [
  {
    key: 'chicken-dum-biryani',
    partner: 'nizami',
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
  {
    key: 'mutton-haleem',
    partner: 'nizami',
    name: 'Mutton Haleem',
    price: 280,
    colours: ['#4a2a14', '#a0622d'],
  },
  {
    key: 'double-ka-meetha',
    partner: 'nizami',
    name: 'Double ka Meetha',
    price: 90,
    colours: ['#5b3a29', '#d9a05b'],
  },
  {
    key: 'masala-dosa',
    partner: 'krishna',
    name: 'Masala Dosa',
    price: 90,
    addOns: [
      { title: 'Extra Sambar', price: 20, calories: '90' },
      { title: 'Extra Chutney', price: 15, calories: '70' },
      { title: 'Butter', price: 25, calories: '100' },
    ],
    colours: ['#2f5d3a', '#e0b04a'],
  },
  {
    key: 'idli-vada',
    partner: 'krishna',
    name: 'Idli Vada Combo',
    price: 80,
    colours: ['#2b4c6f', '#f2ead3'],
  },
  {
    key: 'filter-coffee',
    partner: 'krishna',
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
    partner: 'koliwada',
    name: 'Paneer Tikka',
    price: 260,
    addOns: [{ title: 'Mint Chutney', price: 20, calories: '30' }],
    colours: ['#6b1f1f', '#f08a3c'],
  },
  {
    key: 'koliwada-fish',
    partner: 'koliwada',
    name: 'Koliwada Fish Fry',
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
  {
    key: 'veg-thali',
    partner: 'annapurna',
    name: 'Annapurna Veg Thali',
    price: 180,
    colours: ['#3e5c2a', '#e6c35c'],
  },
  {
    key: 'bisibele-bath',
    partner: 'annapurna',
    name: 'Bisi Bele Bath',
    price: 120,
    colours: ['#6a3210', '#d4762c'],
  },
  {
    key: 'pav-bhaji',
    partner: 'juhu',
    name: 'Pav Bhaji',
    price: 140,
    addOns: [
      { title: 'Extra Pav', price: 30, calories: '140' },
      { title: 'Cheese', price: 20, calories: '110' },
    ],
    colours: ['#7c2410', '#e8692e'],
  },
  { key: 'pani-puri', partner: 'juhu', name: 'Pani Puri', price: 60, colours: ['#2e4a1e', '#d8b060'] },
  {
    key: 'set-dosa',
    partner: 'darshini',
    name: 'Set Dosa with Sagu',
    price: 70,
    colours: ['#4d3b1f', '#e9c46a'],
  },
  { key: 'rava-idli', partner: 'darshini', name: 'Rava Idli', price: 60, colours: ['#2d4a3e', '#efe3c2'] },
  { key: 'kaapi', partner: 'darshini', name: 'Filter Kaapi', price: 30, colours: ['#3a2618', '#c08552'] },
];

/**
 * Gives 'dish-masala-dosa.png' for the key 'masala-dosa'. The pictures are written under this
 * name, so anything that links to one should build the name here as well. It asks for the key
 * alone, so a caller needs no full Dish.
 */
export const dishImageName = (dish: Pick<Dish, 'key'>): string => `dish-${dish.key}.png`;

/**
 * Has no key: an order points to a customer by position in the list below. Coordinates are text,
 * as for the restaurants.
 */
export type Customer = { name: string; mobile: string; address: string; latitude: string; longitude: string };

/**
 * Sample orders use positions 0 to 17, so append new customers at the end; inserting or removing
 * one shifts the later orders to other people. Positions 0 to 13 are in Mumbai and 14 to 17 in
 * Bengaluru, which matches the restaurants those orders use.
 */
export const CUSTOMERS: Customer[] = [
  {
    name: 'Ananya Reddy',
    mobile: '9848012345',
    address: 'Flat 302, Sea Breeze Apartments, Carter Road, Bandra West, Mumbai 400050',
    latitude: '19.0656',
    longitude: '72.8226',
  },
  {
    name: 'Rahul Sharma',
    mobile: '9866023456',
    address: 'Flat 14, Shanti Niwas, Pali Hill, Bandra West, Mumbai 400050',
    latitude: '19.0680',
    longitude: '72.8270',
  },
  {
    name: 'Priya Nair',
    mobile: '9700134567',
    address: 'C-802, Kalpataru Towers, Andheri West, Mumbai 400058',
    latitude: '19.1200',
    longitude: '72.8450',
  },
  {
    name: 'Vikram Rao',
    mobile: '9949045678',
    address: '2nd Floor, Shiv Sadan, Ranade Road, Dadar West, Mumbai 400028',
    latitude: '19.0225',
    longitude: '72.8380',
  },
  {
    name: 'Sneha Iyer',
    mobile: '9989056789',
    address: 'Flat 5, Matunga Krupa, Telang Road, Matunga East, Mumbai 400019',
    latitude: '19.0275',
    longitude: '72.8560',
  },
  {
    name: 'Nikhil Deshmukh',
    mobile: '9440167890',
    address: '401, Om Sai CHS, Sion Trombay Road, Chembur, Mumbai 400071',
    latitude: '19.0600',
    longitude: '72.8990',
  },
  {
    name: 'Kavya Menon',
    mobile: '9391278901',
    address: 'A-703, Hiranandani Gardens, Powai, Mumbai 400076',
    latitude: '19.1176',
    longitude: '72.9060',
  },
  {
    name: 'Rohit Verma',
    mobile: '9000389012',
    address: 'Flat 9, Shantiniketan, Juhu Tara Road, Juhu, Mumbai 400049',
    latitude: '19.0990',
    longitude: '72.8270',
  },
  {
    name: 'Divya Kulkarni',
    mobile: '9502490123',
    address: '12, Prabhat Colony, Santacruz East, Mumbai 400055',
    latitude: '19.0790',
    longitude: '72.8560',
  },
  {
    name: 'Sai Kiran Goud',
    mobile: '9676501234',
    address: '6th Floor, Rustomjee Elanza, Malad West, Mumbai 400064',
    latitude: '19.1860',
    longitude: '72.8360',
  },
  {
    name: 'Meera Pillai',
    mobile: '9347612345',
    address: 'Flat 503, Sea Face Towers, Worli, Mumbai 400018',
    latitude: '19.0110',
    longitude: '72.8160',
  },
  {
    name: 'Aditya Joshi',
    mobile: '9885723456',
    address: '14, Hindu Colony, Dadar East, Mumbai 400014',
    latitude: '19.0180',
    longitude: '72.8470',
  },
  {
    name: 'Farhan Ali',
    mobile: '9912834567',
    address: 'Room 22, Bismillah Manzil, Mahim Causeway, Mahim, Mumbai 400016',
    latitude: '19.0410',
    longitude: '72.8400',
  },
  {
    name: 'Lakshmi Prasanna',
    mobile: '9052945678',
    address: 'Flat 7, Gulmohar CHS, Khar West, Mumbai 400052',
    latitude: '19.0720',
    longitude: '72.8360',
  },
  {
    name: 'Karthik Gowda',
    mobile: '9880145678',
    address: 'No. 45, 4th Cross, Jayanagar 4th Block, Bengaluru 560011',
    latitude: '12.9250',
    longitude: '77.5838',
  },
  {
    name: 'Deepa Hegde',
    mobile: '9845256789',
    address: 'Flat 203, Prestige Park, Indiranagar, Bengaluru 560038',
    latitude: '12.9719',
    longitude: '77.6412',
  },
  {
    name: 'Manoj Shetty',
    mobile: '9742367890',
    address: '17, 2nd Main, Koramangala 5th Block, Bengaluru 560095',
    latitude: '12.9352',
    longitude: '77.6245',
  },
  {
    name: 'Ayesha Khan',
    mobile: '9663478901',
    address: 'No. 8, Wheeler Road, Cox Town, Bengaluru 560005',
    latitude: '12.9980',
    longitude: '77.6190',
  },
];
