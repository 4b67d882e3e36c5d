import { Stack } from 'expo-router';
import { ScrollView, View } from 'react-native';

import { DetailHeader } from '@/components/DetailHeader';

import {
  FormMessage,
  KeyboardFrame,
  SubmitButton,
  TextField,
  TotalAnimalsField,
  formStyles,
} from './formParts';
import { useNewBatchForm } from './useNewBatchForm';
import { ProgrammePicker } from '@/features/vaccination/ProgrammePicker';

/**
 * The second add-batch form, opened by link. It sits under the stack's own
 * header, and its header, fields and button scroll together.
 */
export function AddBatch() {
  const form = useNewBatchForm();
  const { batch, message, handleChange, handleSubmit } = form;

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
          <ProgrammePicker
            programmes={form.programmes}
            chosen={form.programmeId}
            onChoose={form.handleChooseProgramme}
          />
          <FormMessage text={message} />
          <SubmitButton label="Create Batch" onPress={handleSubmit} />
        </View>
      </ScrollView>
    </KeyboardFrame>
  );
}

export default AddBatch;
