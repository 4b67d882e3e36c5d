import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { DetailHeader } from '@/components/DetailHeader';
import { todayDateText } from '@/components/display';
import { goBackOrHome } from '@/components/navigation';
import { logInfo } from '@/lib/logger';

import { KeyboardFrame, SubmitButton, TextField, TotalAnimalsField, formStyles } from './formParts';
import { freshNewBatch, newBatchRecord, textParam, type NewBatchFields } from './rules';

/**
 * The second add-batch form, opened by link. It sits under the stack's own
 * header, and its header, fields and button scroll together.
 */
export function AddBatch() {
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
    <KeyboardFrame>
      <Stack.Screen options={{ title: 'Add New Batch' }} />
      <ScrollView keyboardShouldPersistTaps="handled">
        <DetailHeader title="Add New Batch" />
        <View style={formStyles.form}>
          <TextField
            label="Batch Name"
            placeholder="Enter batch name"
            value={batch.name}
            onChangeText={(text) => handleChange('name', text)}
          />
          <TextField
            label="Type"
            placeholder="Enter batch type (e.g., Poultry, Cattle)"
            value={batch.type}
            onChangeText={(text) => handleChange('type', text)}
          />
          <TextField
            label="Start Date"
            placeholder="YYYY-MM-DD"
            value={batch.startDate}
            onChangeText={(text) => handleChange('startDate', text)}
          />
          <TotalAnimalsField
            value={batch.totalAnimals}
            onChange={(count) => handleChange('totalAnimals', count)}
          />
          <TextField
            label="Notes"
            placeholder="Enter any additional notes"
            lines={4}
            value={batch.notes}
            onChangeText={(text) => handleChange('notes', text)}
          />
          <SubmitButton label="Create Batch" onPress={handleSubmit} />
        </View>
      </ScrollView>
    </KeyboardFrame>
  );
}

export default AddBatch;
