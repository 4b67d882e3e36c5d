import Feather from '@expo/vector-icons/Feather';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Palette, Spacing } from '@/components/palette';

import { DeliveryBox } from './DeliveryBox';
import { DeliveryInfoCard } from './DeliveryInfoCard';
import { DeliveryMapSheet } from './DeliveryMapSheet';
import { OrderLines } from './OrderLines';
import { readItemRows, readOrderDetails } from './orderFormat';
import { OrderLoadingView, OrderMessageView, OrderScreenFrame } from './OrderStatusStates';
import { PendingBox } from './PendingBox';
import { StatusCard } from './StatusCard';
import { useOrderStatus } from './useOrderStatus';

/** Follows one order: polls while it is pending, and lets riders mark it delivered. */
export default function OrderStatusScreen() {
  const state = useOrderStatus();
  const { order, status, riderOrCustomer, tracking } = state;

  if (state.loading && !state.refreshing) return <OrderLoadingView />;

  if (state.errorText) {
    return (
      <OrderMessageView
        text={state.errorText}
        buttonLabel="Retry"
        onPress={() => void state.fetchOrderStatus()}
        onGoBack={state.handleGoBack}
      />
    );
  }

  if (!order) {
    return (
      <OrderMessageView text="Order not found" buttonLabel="Go Back" onPress={state.handleGoBack} />
    );
  }

  const details = readOrderDetails(order);

  return (
    <OrderScreenFrame>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          hitSlop={12}
          onPress={state.handleGoBack}
          style={styles.headerBack}
        >
          <Feather name="chevron-left" size={26} color={Palette.textPrimary} />
        </Pressable>
        <Text style={styles.headerTitle} accessibilityRole="header">
          Order Status
        </Text>
      </View>

      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={state.refreshing}
            onRefresh={state.handleRefresh}
            colors={[Palette.primary]}
            tintColor={Palette.primary}
          />
        }
      >
        <StatusCard
          status={status}
          orderNumber={details.orderNumber}
          placedOn={details.placedOn}
          pulseScale={state.animation.pulseScale}
          turn={state.animation.turn}
        >
          {status === 'pending' ? <PendingBox /> : null}
          {status === 'success' ? (
            <DeliveryBox
              delivered={details.delivered}
              showToggle={riderOrCustomer}
              busy={state.busy}
              onToggle={() => void state.handleDeliveryStatusToggle()}
            />
          ) : null}
        </StatusCard>

        <DeliveryInfoCard
          location={details.location}
          customerName={details.customerName}
          customerPhone={details.customerPhone}
          onOpenMap={state.openSheet}
        />

        <OrderLines rows={readItemRows(order)} totalAmount={details.totalAmount} />
      </ScrollView>

      <DeliveryMapSheet
        visible={state.sheetOpen}
        onClose={state.closeSheet}
        delivery={state.delivery}
        location={details.location}
        viewerPosition={riderOrCustomer ? tracking.viewerPosition : null}
        routeLine={tracking.routeLine}
        markerPulse={tracking.markerPulse}
      />
    </OrderScreenFrame>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: 14,
    backgroundColor: Palette.white,
    borderBottomWidth: 1,
    borderBottomColor: Palette.lightGray,
  },
  headerBack: {
    marginRight: 12,
  },
  headerTitle: {
    fontSize: 18,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  content: {
    padding: Spacing.lg,
    paddingBottom: 32,
  },
});
