import { Stack } from 'expo-router';
import { ScrollView, View } from 'react-native';

import { DetailHeader } from '@/components/DetailHeader';

import {
  DateField,
  FormMessage,
  KeyboardFrame,
  SubmitButton,
  TextField,
  TotalAnimalsField,
  formStyles,
} from './formParts';
import { ProgrammePicker } from '@/features/vaccination/ProgrammePicker';

import { useNewBatchForm, type BatchField } from './useNewBatchForm';

const FIELDS: readonly BatchField[] = ['name', 'type', 'startDate', 'totalAnimals', 'notes'];

/**
 * The second add-batch form, opened by link. It sits under the stack's own
 * header, and its header, fields and button scroll together.
 */
export function AddBatch() {
  const form = useNewBatchForm(FIELDS);
  const { batch, problems, message, handleChange, handleSubmit } = form;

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
            error={problems.name}
          />
          <TextField
            label="Type"
            placeholder="Enter batch type (e.g., Poultry, Cattle)"
            value={batch.type}
            onChangeText={(text) => handleChange('type', text)}
            error={problems.type}
          />
          <DateField
            label="Start Date"
            icon={false}
            value={batch.startDate}
            onChangeText={(text) => handleChange('startDate', text)}
            error={problems.startDate}
          />
          <TotalAnimalsField
            value={batch.totalAnimals}
            onChange={(count) => handleChange('totalAnimals', count)}
            error={problems.totalAnimals}
          />
          <TextField
            label="Notes"
            placeholder="Enter any additional notes"
            lines={4}
            value={batch.notes}
            onChangeText={(text) => handleChange('notes', text)}
            error={problems.notes}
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
