import { ScrollView } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DetailHeader } from '@/components/DetailHeader';
import { useRouteParam } from '@/lib/hooks/useRouteParam';

import {
  DateField,
  DeleteButton,
  FormMessage,
  KeyboardFrame,
  SubmitButton,
  TextField,
  TotalAnimalsField,
  formStyles,
} from './formParts';
import { useNewBatchForm, type BatchField } from './useNewBatchForm';
import { ProgrammePicker } from '@/features/vaccination/ProgrammePicker';

const NEW_FIELDS: readonly BatchField[] = ['type', 'startDate', 'totalAnimals', 'notes'];
const EDIT_FIELDS: readonly BatchField[] = ['name', ...NEW_FIELDS, 'healthyCount'];

/**
 * The add-batch form that a farmer's page opens; opened with a `batchId`, the
 * same form filled in, correcting that batch (its name and healthy count
 * too) or deleting it.
 */
export default function AddBatch() {
  const editing = useEditing();
  const form = useNewBatchForm(editing ? EDIT_FIELDS : NEW_FIELDS);
  const { batch, problems, message, handleChange, handleSubmit } = form;

  return (
    <SafeAreaView edges={['top']} style={formStyles.screen}>
      <DetailHeader title={editing ? 'Edit Batch' : 'Add New Batch'} />
      <KeyboardFrame>
        <ScrollView contentContainerStyle={formStyles.form} keyboardShouldPersistTaps="handled">
          {editing ? (
            <TextField
              label="Batch Name"
              placeholder="Enter batch name"
              value={batch.name}
              onChangeText={(text) => handleChange('name', text)}
              error={problems.name}
            />
          ) : null}
          <TextField
            label="Batch Type"
            placeholder="Enter batch type (e.g., Poultry, Cattle)"
            value={batch.type}
            onChangeText={(text) => handleChange('type', text)}
            error={problems.type}
          />
          <DateField
            label="Start Date"
            value={batch.startDate}
            onChangeText={(text) => handleChange('startDate', text)}
            error={problems.startDate}
          />
          <TotalAnimalsField
            value={batch.totalAnimals}
            onChange={(count) => handleChange('totalAnimals', count)}
            error={problems.totalAnimals}
          />
          {editing ? (
            <TotalAnimalsField
              label="Healthy Animals"
              placeholder="Enter number of healthy animals"
              value={batch.healthyCount}
              onChange={(count) => handleChange('healthyCount', count)}
              error={problems.healthyCount}
            />
          ) : null}
          <TextField
            label="Batch Notes"
            placeholder="Enter any additional notes about the batch..."
            lines={4}
            value={batch.notes}
            onChangeText={(text) => handleChange('notes', text)}
            error={problems.notes}
          />
          {editing ? null : (
            <ProgrammePicker
              programmes={form.programmes}
              chosen={form.programmeId}
              onChoose={form.handleChooseProgramme}
            />
          )}
          <FormMessage text={form.missing ? 'This batch is not on this phone.' : message} />
          <SubmitButton label={editing ? 'Save Changes' : 'Create Batch'} onPress={handleSubmit} />
          {editing && !form.missing ? (
            <DeleteButton label="Delete Batch" onPress={form.handleDelete} />
          ) : null}
        </ScrollView>
      </KeyboardFrame>
    </SafeAreaView>
  );
}

function useEditing(): boolean {
  return useRouteParam('batchId') !== undefined;
}
