import { ScrollView } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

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
import { useNewBatchForm } from './useNewBatchForm';
import { ProgrammePicker } from '@/features/vaccination/ProgrammePicker';

/** The add-batch form that a farmer's page opens. */
export default function AddBatch() {
  const form = useNewBatchForm();
  const { batch, message, handleChange, handleSubmit } = form;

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
          <ProgrammePicker
            programmes={form.programmes}
            chosen={form.programmeId}
            onChoose={form.handleChooseProgramme}
          />
          <FormMessage text={message} />
          <SubmitButton label="Create Batch" onPress={handleSubmit} />
        </ScrollView>
      </KeyboardFrame>
    </SafeAreaView>
  );
}
