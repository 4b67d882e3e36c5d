import type { BatchStatus, TaskStatus, VisitStatus, VisitType } from './records';

// The sample records every officer starts with, laid down once per officer
// on the first open. Farmer "1" has the three batches of the farmer page;
// farmers "2" and "3" have batches that match their list figures (3 with 2
// active, 4 with 4 active). Every visit has the ten todo items.

export const PROFILE_IMAGE = 'https://example.org/images/farmer-placeholder.png';

// id, name, location, phone, total batches, active batches, last visit, description
type FarmerRow = [string, string, string, string, number, number, string, string];
export const SEED_FARMERS: readonly FarmerRow[] = [
  [
    '1',
    'John Okello',
    'Layibi, Gulu',
    '+256 772123456',
    5,
    3,
    '2024-03-15',
    'John has been keeping poultry for over ten years. He raises Kuroiler and local Kienyeji breeds. He is a member of the Gulu Poultry Farmers Association.',
  ],
  [
    '2',
    'Grace Akello',
    'Pece, Gulu',
    '+256 701234567',
    3,
    2,
    '2024-03-10',
    'Grace started her farm six years ago. She keeps layers and a small Kienyeji flock. She chairs the Pece Women Poultry Group.',
  ],
  [
    '3',
    'Peter Ojok',
    'Bardege, Gulu',
    '+256 783456789',
    4,
    4,
    '2024-03-18',
    'Peter has raised broilers for eight years. He keeps Cobb broilers and Kuroiler layers. He sells through the Bardege Poultry Cooperative.',
  ],
];

// id, farmer, name, type, start date, status, stage, next checkup, animals, healthy
type BatchRow = [
  string,
  string,
  string,
  string,
  string,
  BatchStatus,
  string,
  string,
  number,
  number,
];
export const SEED_BATCHES: readonly BatchRow[] = [
  [
    '1',
    '1',
    'Layibi Layer Batch',
    'Poultry',
    '2024-02-15',
    'active',
    'Laying',
    '2024-03-25',
    100,
    95,
  ],
  [
    '2',
    '1',
    'Broiler Project',
    'Poultry',
    '2024-01-10',
    'active',
    'Growing',
    '2024-03-20',
    150,
    145,
  ],
  [
    '3',
    '1',
    'Local Breed Batch',
    'Poultry',
    '2024-03-01',
    'active',
    'Hatching',
    '2024-03-22',
    80,
    75,
  ],
  ['4', '2', 'Pece Layers', 'Poultry', '2023-11-20', 'active', 'Laying', '2024-03-28', 200, 192],
  ['5', '2', 'Pece Broilers', 'Poultry', '2024-02-05', 'active', 'Growing', '2024-03-24', 120, 116],
  ['6', '2', 'Kienyeji Flock', 'Poultry', '2023-06-01', 'completed', 'Sold', '2024-04-10', 60, 58],
  [
    '7',
    '3',
    'Bardege Broilers',
    'Poultry',
    '2024-02-20',
    'active',
    'Growing',
    '2024-03-26',
    300,
    288,
  ],
  [
    '8',
    '3',
    'Kuroiler Layers',
    'Poultry',
    '2023-12-15',
    'active',
    'Laying',
    '2024-03-30',
    180,
    175,
  ],
  [
    '9',
    '3',
    'Chick Brooding',
    'Poultry',
    '2024-03-10',
    'active',
    'Brooding',
    '2024-03-21',
    250,
    247,
  ],
  ['10', '3', 'Cockerel Batch', 'Poultry', '2024-01-25', 'active', 'Growing', '2024-03-27', 90, 86],
];

// id, batch, date, type, status, notes
type VisitRow = [string, string, string, VisitType, VisitStatus, string];
export const SEED_VISITS: readonly VisitRow[] = [
  ['1', '1', '2024-02-20', 'routine', 'completed', 'Initial health check completed'],
  ['2', '1', '2024-03-10', 'follow-up', 'completed', 'Growth monitoring visit'],
  ['3', '1', '2024-03-20', 'routine', 'scheduled', ''],
  ['4', '2', '2024-01-15', 'routine', 'completed', 'Brooding conditions checked'],
  ['5', '2', '2024-03-15', 'follow-up', 'completed', 'Weights recorded'],
  ['6', '3', '2024-03-05', 'routine', 'completed', 'Hatchery visit'],
  ['7', '4', '2024-02-12', 'routine', 'completed', 'Laying rate checked'],
  ['8', '4', '2024-03-10', 'emergency', 'completed', 'Sudden drop in laying'],
  ['9', '5', '2024-02-26', 'routine', 'completed', 'Vaccination round'],
  ['10', '6', '2024-01-18', 'routine', 'completed', 'Flock health check'],
  ['11', '7', '2024-03-01', 'routine', 'completed', 'Housing inspected'],
  ['12', '8', '2024-03-18', 'follow-up', 'completed', 'Feed change reviewed'],
  ['13', '9', '2024-03-12', 'routine', 'completed', 'Brooder temperature checked'],
  ['14', '10', '2024-03-22', 'routine', 'scheduled', ''],
];

// visit, id, title, status, date, notes
type TaskRow = [string, string, string, TaskStatus, string, string];
export const SEED_TASKS: readonly TaskRow[] = [
  ['1', '1', 'Eggs Hatched', 'completed', '2024-02-20', 'All eggs hatched successfully'],
  [
    '1',
    '2',
    'Initial Vaccination',
    'completed',
    '2024-02-20',
    'First round of vaccinations completed',
  ],
  [
    '2',
    '3',
    'Growth Monitoring',
    'warning',
    '2024-03-10',
    'Some chicks showing slower growth rate',
  ],
  ['3', '4', 'Second Vaccination', 'pending', '2024-03-20', ''],
  ['4', '5', 'Brooder Check', 'completed', '2024-01-15', 'Temperature within range'],
  ['5', '6', 'Weight Check', 'completed', '2024-03-15', 'Average weight on target'],
  ['5', '7', 'Feed Review', 'pending', '2024-03-15', ''],
  ['6', '8', 'Egg Candling', 'completed', '2024-03-05', 'Most eggs fertile'],
  ['7', '9', 'Laying Rate', 'completed', '2024-02-12', 'Laying at 85%'],
  ['8', '10', 'Disease Screening', 'warning', '2024-03-10', 'Signs of coccidiosis in one pen'],
  ['8', '11', 'Treatment Started', 'completed', '2024-03-10', 'Anticoccidial given'],
  ['9', '12', 'Newcastle Vaccination', 'completed', '2024-02-26', 'All birds vaccinated'],
  ['10', '13', 'Flock Health Check', 'completed', '2024-01-18', 'Flock healthy before sale'],
  ['11', '14', 'Housing Inspection', 'completed', '2024-03-01', 'Ventilation adequate'],
  ['11', '15', 'Litter Check', 'warning', '2024-03-01', 'Litter damp near drinkers'],
  ['12', '16', 'Feed Change', 'completed', '2024-03-18', 'Switched to layers mash'],
  ['13', '17', 'Brooder Temperature', 'completed', '2024-03-12', 'Held at 32 degrees'],
  ['14', '18', 'Gumboro Vaccination', 'pending', '2024-03-22', ''],
];

/** The ten observations of every visit: id, title, options (none on photo items). */
export const TODO_TEMPLATE: readonly (readonly [string, string, readonly string[] | null])[] = [
  [
    '1',
    'Symptoms Observed',
    [
      'Respiratory Issues',
      'Diarrhea',
      'Loss of Appetite',
      'Weight Loss',
      'Abnormal Behavior',
      'Skin Lesions',
      'Lameness',
      'None',
    ],
  ],
  [
    '2',
    'Droppings Type & Consistency',
    ['Normal', 'Watery', 'Bloody', 'Mucous', 'Undigested Feed', 'Other'],
  ],
  ['3', 'Mortality Rate', ['0-1%', '1-3%', '3-5%', '5-10%', '>10%']],
  ['4', 'Feed & Water Intake', ['Normal', 'Reduced', 'Increased', 'None', 'Other']],
  ['5', 'Vaccination Status', ['Up to Date', 'Partially Vaccinated', 'Not Vaccinated', 'Unknown']],
  ['6', 'Housing Condition', ['Excellent', 'Good', 'Fair', 'Poor', 'Critical']],
  ['7', 'Photo 1', null],
  ['8', 'Photo 2', null],
  [
    '9',
    'Suggested Treatment',
    ['Antibiotics', 'Antiparasitics', 'Vitamins', 'Electrolytes', 'None Required', 'Other'],
  ],
  [
    '10',
    'Suggested Management',
    [
      'Isolation',
      'Quarantine',
      'Enhanced Biosecurity',
      'Regular Monitoring',
      'No Special Measures',
      'Other',
    ],
  ],
];
