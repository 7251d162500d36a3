// The cards of a plan day's flight and train events: the number, the departure and arrival stops with their times,
// and the time between them.

import type { ReactNode } from "react";
import type { Flight, Train } from "../../../models/flight_train";
import { durationBtwTwoTime, formatDuration } from "../../../utils/format";
import styles from "./transport_cards.module.css";

/** A stop's time as "HH:mm", from "HH:mm" or "HH:mm:ss". */
export function stopTime(text: string): string {
  // The slices count characters, so hours and minutes need two digits each: "09:05:30" gives "09"
  // and "05", hence "09:05". The character at index 2 is skipped and the seconds are dropped.
  return `${text.slice(0, 2)}:${text.slice(3, 5)}`;
}

/**
 * `time` stays as the model gives it; StopBox shortens it through stopTime when it draws the stop.
 */
interface _Stop {
  name: string;
  time: string;
}

/**
 * What differs between a flight and a train is passed in here, so TransportCard itself never looks
 * at a model. `minutes` is a plain number that formatDuration turns into text.
 */
interface TransportCardProps {
  heading: ReactNode;
  icon: "flight" | "train";
  departure: _Stop;
  arrival: _Stop;
  travelLabel: "飞行" | "乘坐";
  minutes: number;
  testId: string;
}

/**
 * `icon` picks the image and, for a train only, an extra class; undefined leaves the class
 * attribute out for a flight. The empty alt marks the image as decoration, since the stop's name
 * follows as text.
 */
function StopBox({ stop, icon }: { stop: _Stop; icon: TransportCardProps["icon"] }) {
  return (
    <div className={styles.stop}>
      <img
        className={icon === "train" ? styles.trainIcon : undefined}
        src={icon === "train" ? "assets/images/train_icon.png" : "assets/images/flight_round_icon.png"}
        alt=""
        width={22}
        height={22}
      />
      <span className={styles.stopName}>{stop.name}</span>
      <span className={styles.stopTime}>{stopTime(stop.time)}</span>
    </div>
  );
}

function TransportCard({ heading, icon, departure, arrival, travelLabel, minutes, testId }: TransportCardProps) {
  return (
    <div className={styles.card} data-testid={testId}>
      <div className={styles.heading}>{heading}</div>
      <StopBox stop={departure} icon={icon} />
      <div className={styles.travel}>
        <span className={styles.bar} />
        <span className={styles.travelLabel}>{travelLabel}</span>
        <span className={styles.travelTime}>{formatDuration(minutes)}</span>
      </div>
      <StopBox stop={arrival} icon={icon} />
    </div>
  );
}

/**
 * The travel time is worked out from the two planned times alone; no dates are passed, unlike in
 * TrainCard.
 */
export function FlightCard({ flight }: { flight: Flight }) {
  return (
    <TransportCard
      heading={
        <>
          <span className={styles.number}>{flight.number}</span>
          <span className={styles.airline}>{flight.airline}</span>
        </>
      }
      icon="flight"
      departure={{ name: flight.dptAirport.name, time: flight.dptPlanTime }}
      arrival={{ name: flight.arvAirport.name, time: flight.arvPlanTime }}
      travelLabel="飞行"
      minutes={durationBtwTwoTime(flight.dptPlanTime, flight.arvPlanTime)}
      testId="flight-card"
    />
  );
}

/**
 * A stop's name comes from the station object, then from the separate station name, then it is
 * empty. `??` moves on only for null or undefined, so a station whose name is an empty string
 * keeps it. The dates go into the duration together with the times.
 */
export function TrainCard({ train }: { train: Train }) {
  return (
    <TransportCard
      heading={<span className={styles.number}>{train.number}</span>}
      icon="train"
      departure={{ name: train.dptStation?.name ?? train.dptStationName ?? "", time: train.dptTime }}
      arrival={{ name: train.arvStation?.name ?? train.arvStationName ?? "", time: train.arvTime }}
      travelLabel="乘坐"
      minutes={durationBtwTwoTime(train.dptTime, train.arvTime, train.dptDate, train.arvDate)}
      testId="train-card"
    />
  );
}
