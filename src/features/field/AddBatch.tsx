import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DetailHeader } from '@/components/DetailHeader';
import { todayDateText } from '@/components/display';
import { goBackOrHome } from '@/components/navigation';
import { logInfo } from '@/lib/logger';

import {
  DateField,
  KeyboardFrame,
  SubmitButton,
  TextField,
  TotalAnimalsField,
  formStyles,
} from './formParts';
import { freshNewBatch, newBatchRecord, textParam, type NewBatchFields } from './rules';

/** The add-batch form that a farmer's page opens. */
export default function AddBatch() {
  const router = useRouter();
  const params = useLocalSearchParams<{ farmerId?: string | string[] }>();
  const [farmerId] = useState(() => textParam(params.farmerId));
  const [batch, setBatch] = useState<NewBatchFields>(() => freshNewBatch(todayDateText()));

  const handleChange = <K extends keyof NewBatchFields>(key: K, value: NewBatchFields[K]) => {
    setBatch((current) => ({ ...current, [key]: value }));
  };

  const handleSubmit = () => {
    logInfo('Creating new batch:', newBatchRecord(batch, farmerId));
    goBackOrHome(router);
  };

  return (
    <SafeAreaView edges={['top']} style={formStyles.screen}>
      <DetailHeader title="Add New Batch" />
      <KeyboardFrame>
        <ScrollView contentContainerStyle={formStyles.form} keyboardShouldPersistTaps="handled">
          <TextField
            label="Batch Type"
            placeholder="Enter batch type (e.g., Poultry, Cattle)"
            value={batch.type}
            onChangeText={(text) => handleChange('type', text)}
          />
          <DateField
            label="Start Date"
            value={batch.startDate}
            onChangeText={(text) => handleChange('startDate', text)}
          />
          <TotalAnimalsField
            value={batch.totalAnimals}
            onChange={(count) => handleChange('totalAnimals', count)}
          />
          <TextField
            label="Batch Notes"
            placeholder="Enter any additional notes about the batch..."
            lines={4}
            value={batch.notes}
            onChangeText={(text) => handleChange('notes', text)}
          />
          <SubmitButton label="Create Batch" onPress={handleSubmit} />
        </ScrollView>
      </KeyboardFrame>
    </SafeAreaView>
  );
}
