// The field screens' records live with the data module that stores them.
export * from '@/data/records';
