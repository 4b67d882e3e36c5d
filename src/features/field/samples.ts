import type { Batch, ChecklistTask, Farmer, TodoItem, Visit } from './records';

// Sample records the field screens start from. Each function builds a fresh
// record, so what one screen changes never reaches the next opening.

const PROFILE_IMAGE = 'https://example.org/images/farmer-placeholder.png';

export function farmersListSample(): Farmer[] {
  return [
    {
      id: '1',
      name: 'John Okello',
      location: 'Layibi, Gulu',
      phone: '+256 772123456',
      profileImage: PROFILE_IMAGE,
      totalBatches: 5,
      activeBatches: 3,
      lastVisit: '2024-03-15',
    },
    {
      id: '2',
      name: 'Grace Akello',
      location: 'Pece, Gulu',
      phone: '+256 701234567',
      profileImage: PROFILE_IMAGE,
      totalBatches: 3,
      activeBatches: 2,
      lastVisit: '2024-03-10',
    },
    {
      id: '3',
      name: 'Peter Ojok',
      location: 'Bardege, Gulu',
      phone: '+256 783456789',
      profileImage: PROFILE_IMAGE,
      totalBatches: 4,
      activeBatches: 4,
      lastVisit: '2024-03-18',
    },
  ];
}

/** The farmer page's farmer: farmer "1" of the list with a description and batches. */
export function farmerPageSample(id: string): Farmer {
  const [first] = farmersListSample();
  return {
    ...first,
    id,
    description:
      'John has been keeping poultry for over ten years. He raises Kuroiler and local Kienyeji breeds. He is a member of the Gulu Poultry Farmers Association.',
    batches: [
      {
        id: '1',
        name: 'Layibi Layer Batch',
        type: 'Poultry',
        startDate: '2024-02-15',
        status: 'active',
        currentStage: 'Laying',
        nextCheckup: '2024-03-25',
        totalAnimals: 100,
        healthyCount: 95,
      },
      {
        id: '2',
        name: 'Broiler Project',
        type: 'Poultry',
        startDate: '2024-01-10',
        status: 'active',
        currentStage: 'Growing',
        nextCheckup: '2024-03-20',
        totalAnimals: 150,
        healthyCount: 145,
      },
      {
        id: '3',
        name: 'Local Breed Batch',
        type: 'Poultry',
        startDate: '2024-03-01',
        status: 'active',
        currentStage: 'Hatching',
        nextCheckup: '2024-03-22',
        totalAnimals: 80,
        healthyCount: 75,
      },
    ],
  };
}

function checklistTasks(): Record<'1' | '2' | '3' | '4', ChecklistTask> {
  return {
    '1': {
      id: '1',
      title: 'Eggs Hatched',
      status: 'completed',
      date: '2024-02-20',
      notes: 'All eggs hatched successfully',
    },
    '2': {
      id: '2',
      title: 'Initial Vaccination',
      status: 'completed',
      date: '2024-02-20',
      notes: 'First round of vaccinations completed',
    },
    '3': {
      id: '3',
      title: 'Growth Monitoring',
      status: 'warning',
      date: '2024-03-10',
      notes: 'Some chicks showing slower growth rate',
    },
    '4': { id: '4', title: 'Second Vaccination', status: 'pending', date: '2024-03-20' },
  };
}

/** The batch page's batch with its three visits and their checklist tasks. */
export function batchPageSample(id: string): Batch {
  const tasks = checklistTasks();
  return {
    id,
    name: 'Batch A',
    type: 'Poultry',
    startDate: '2024-02-15',
    status: 'active',
    currentStage: 'Growing',
    nextCheckup: '2024-03-25',
    totalAnimals: 100,
    healthyCount: 95,
    visits: [
      {
        id: '1',
        date: '2024-02-20',
        type: 'routine',
        status: 'completed',
        notes: 'Initial health check completed',
        checklist: [tasks['1'], tasks['2']],
      },
      {
        id: '2',
        date: '2024-03-10',
        type: 'follow-up',
        status: 'completed',
        notes: 'Growth monitoring visit',
        checklist: [tasks['3']],
      },
      {
        id: '3',
        date: '2024-03-20',
        type: 'routine',
        status: 'scheduled',
        checklist: [tasks['4']],
      },
    ],
  };
}

function optionItem(id: string, title: string, options: string[]): TodoItem {
  return { id, title, status: 'pending', notes: '', options, selectedOption: '' };
}

function photoItem(id: string, title: string): TodoItem {
  return { id, title, status: 'pending', notes: '' };
}

/** The visit page's visit with its ten observations, all pending. */
export function visitPageSample(id: string): Visit {
  return {
    id,
    date: '2024-02-20',
    type: 'routine',
    status: 'completed',
    notes: 'Initial health check completed',
    todoList: [
      optionItem('1', 'Symptoms Observed', [
        'Respiratory Issues',
        'Diarrhea',
        'Loss of Appetite',
        'Weight Loss',
        'Abnormal Behavior',
        'Skin Lesions',
        'Lameness',
        'None',
      ]),
      optionItem('2', 'Droppings Type & Consistency', [
        'Normal',
        'Watery',
        'Bloody',
        'Mucous',
        'Undigested Feed',
        'Other',
      ]),
      optionItem('3', 'Mortality Rate', ['0-1%', '1-3%', '3-5%', '5-10%', '>10%']),
      optionItem('4', 'Feed & Water Intake', ['Normal', 'Reduced', 'Increased', 'None', 'Other']),
      optionItem('5', 'Vaccination Status', [
        'Up to Date',
        'Partially Vaccinated',
        'Not Vaccinated',
        'Unknown',
      ]),
      optionItem('6', 'Housing Condition', ['Excellent', 'Good', 'Fair', 'Poor', 'Critical']),
      photoItem('7', 'Photo 1'),
      photoItem('8', 'Photo 2'),
      optionItem('9', 'Suggested Treatment', [
        'Antibiotics',
        'Antiparasitics',
        'Vitamins',
        'Electrolytes',
        'None Required',
        'Other',
      ]),
      optionItem('10', 'Suggested Management', [
        'Isolation',
        'Quarantine',
        'Enhanced Biosecurity',
        'Regular Monitoring',
        'No Special Measures',
        'Other',
      ]),
    ],
  };
}
